/** Shapes each edit of a text input: gets the text before and after the edit, returns the text to keep. */
export interface TextInputFormatter {
  format(oldText: string, newText: string): string;
}

function filterBy(pattern: RegExp, keep: boolean): TextInputFormatter {
  const single = new RegExp(pattern.source, pattern.flags.replace(/g/g, ''));
  return {
    format: (_oldText, newText) =>
      Array.from(newText)
        .filter((char) => single.test(char) === keep)
        .join(''),
  };
}

/** Filters applied to typing and pasting alike, one character at a time. */
export const FilteringTextInputFormatter = {
  allow: (pattern: RegExp): TextInputFormatter => filterBy(pattern, true),
  deny: (pattern: RegExp): TextInputFormatter => filterBy(pattern, false),
  digitsOnly: filterBy(/[0-9]/, true),
};

/**
 * Refuses input past `max` characters (counted as code points, so an emoji counts once): an edit of a full
 * field is dropped, a longer paste is cut to fit.
 */
export function limitLength(oldText: string, newText: string, max: number): string {
  const chars = Array.from(newText);
  if (chars.length <= max) return newText;
  if (Array.from(oldText).length >= max) return oldText;
  return chars.slice(0, max).join('');
}

/** Runs the filters, then the length limit, as one edit. */
export function applyEdit(oldText: string, rawText: string, formatters: readonly TextInputFormatter[], maxLength: number): string {
  const filtered = formatters.reduce((text, formatter) => formatter.format(oldText, text), rawText);
  return limitLength(oldText, filtered, maxLength);
}
