/**
 * Debug lines for the console only: "operation-->name=value,name=value". They carry no behaviour, and a test
 * run prints them only when a test asks for them.
 */
export function logDebug(line: string): void {
  if (import.meta.env.MODE !== 'test' || Log.verboseInTests) console.debug(line);
  Log.lines?.push(line);
}

export const Log = {
  /** Set by a test to capture the lines printed while it runs. */
  lines: undefined as string[] | undefined,
  verboseInTests: false,
};
