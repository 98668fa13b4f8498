// The app's reader is strict about number forms: a floating-point field must be written with a
// fraction ("0.0", "12.5") and an integer field without one. JSON.stringify writes 0.0 as "0", so
// answers are written here: plain numbers are integers, `Fractional` values are floating-point.

/** A floating-point answer value, kept as exact decimal text. */
export class Fractional {
  readonly text: string;

  constructor(text: string) {
    if (!/^-?\d+\.\d+$/.test(text)) throw new Error(`not a decimal with a fraction: ${text}`);
    this.text = text;
  }
}

export function writeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isSafeInteger(value)) throw new Error(`integer field holds ${value}`);
      return String(value);
    case 'bigint':
      return value.toString();
    case 'object': {
      if (value instanceof Fractional) return value.text;
      if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
      const members: string[] = [];
      for (const [key, member] of Object.entries(value)) {
        if (member !== undefined) members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
      }
      return `{${members.join(',')}}`;
    }
    default:
      throw new Error(`cannot write a ${typeof value} as JSON`);
  }
}
