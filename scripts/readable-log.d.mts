/** A reader of the service's JSON log, line by line: the text to print, or undefined for nothing yet. */
export function readableLog(): (line: string) => string | undefined;
