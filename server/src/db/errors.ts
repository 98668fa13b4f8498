/** A unique constraint refused the row, in SQLite's words or PostgreSQL's code 23505. */
export function isUniqueViolation(error: unknown): boolean {
  const text = String((error as { code?: unknown })?.code ?? '') + String((error as Error)?.message ?? '');
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/.test(text);
}

/** PostgreSQL error classes of a connection that failed or of a server shutting down or starting up. */
const UNAVAILABLE_CODES = /^(08|57P0[1-3]$|53300$)/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * The database could not be reached or is going away: the request may well succeed a moment later,
 * unlike one that broke a rule. pg reports a lost connection in words only.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = String((error as Error)?.message ?? '');
  return (
    NETWORK_CODES.has(code) ||
    UNAVAILABLE_CODES.test(code) ||
    /^Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(message)
  );
}
