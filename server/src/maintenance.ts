import type { Kysely } from 'kysely';
import { exclusively } from './db/exclusive.js';
import type { Dialect } from './db/migrations.js';
import type { Database } from './db/schema.js';
import { pruneSmsCodes } from './modules/account-security/sms-codes.service.js';
import { pruneRemovedBooks } from './modules/book-removal/book-removal.service.js';
import { pruneBudgetAlerts } from './modules/budgets/budgets.service.js';
import { pruneChangeKeys, pruneDeletedEntries } from './modules/ledger/entry-writes.service.js';
import { countHit, pruneRateLimits } from './modules/rate-limits/rate-limits.service.js';
import { pruneDeviceTokens } from './modules/users/device-tokens.service.js';
import { pruneSessions } from './modules/users/sessions.service.js';

export const MAINTENANCE_PERIOD_MS = 3_600_000;
const PERIOD = { max: 1, windowSeconds: MAINTENANCE_PERIOD_MS / 1000 };
/** The advisory lock key of the periodic work ("prune" in ASCII). */
const MAINTENANCE_LOCK_KEY = 0x7072756e65n;

/**
 * Drops expired sessions and device tokens, sign-in counters of ended windows, the keys of changes
 * sent long ago, entries deleted more than 30 days ago and alert marks of past months. Every instance asks once per period; on PostgreSQL the first to hold the lock in a
 * period does the work and marks the period done (a fixed-window counter, so the mark expires by
 * itself), and the rest find it done or locked. Answers whether this call did the work.
 */
export async function pruneExpired(db: Kysely<Database>, dialect: Dialect): Promise<boolean> {
  const pruned = await exclusively(db, dialect, MAINTENANCE_LOCK_KEY, async (trx) => {
    if (dialect === 'postgres' && (await countHit(trx, 'maintenance:prune', PERIOD)) > PERIOD.max) return false;
    await pruneSessions(trx);
    await pruneRateLimits(trx);
    await pruneDeviceTokens(trx);
    await pruneChangeKeys(trx);
    await pruneDeletedEntries(trx);
    await pruneRemovedBooks(trx);
    await pruneBudgetAlerts(trx);
    await pruneSmsCodes(trx);
    return true;
  });
  return pruned ?? false;
}
