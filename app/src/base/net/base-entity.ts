/**
 * The envelope every server call ends in. `code` 200 is success; anything else is a failure whose
 * `msg` the caller shows as it is.
 */
export class BaseEntity<T> {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly data?: T,
  ) {}

  toString(): string {
    return `BaseEntity{code: ${this.code ?? 'null'}, msg: ${this.msg ?? 'null'}, data: ${describe(this.data)}}`;
  }
}

function describe(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}
