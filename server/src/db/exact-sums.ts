import { sql } from 'kysely';

/**
 * Amounts are summed in two halves, the fen above and below a billion. A hundred of the largest
 * amounts already pass what SQLite's 64-bit sum() holds (it fails with "integer overflow"); neither
 * half's sum can get there.
 */
export const SPLIT = 1_000_000_000;
export const highHalf = sql<number>`amount_minor / ${sql.lit(SPLIT)}`;
export const lowHalf = sql<number>`amount_minor % ${sql.lit(SPLIT)}`;

/** The exact total of a row's two half sums, either of which is null when no row was summed. */
export function joinHalves(high: string | null, low: string | null): bigint {
  return BigInt(high ?? 0) * BigInt(SPLIT) + BigInt(low ?? 0);
}
