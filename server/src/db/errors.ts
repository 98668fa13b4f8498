/** A unique constraint refused the row, in SQLite's words or PostgreSQL's code 23505. */
export function isUniqueViolation(error: unknown): boolean {
  const text = String((error as { code?: unknown })?.code ?? '') + String((error as Error)?.message ?? '');
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/.test(text);
}
