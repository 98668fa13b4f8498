// One instance's recurring job on a simulated clock, for the tests of several instances at once: the
// clock runs from SIM_START at SIM_SPEED simulated milliseconds per real one (counted from REAL_START,
// shared by every instance), then on at real speed from SIM_END, and the process ends after a round past
// SIM_END that had nothing to do and nothing fail. Failing rounds and batches (the database away) are
// retried, as the service's own timer does: a batch that failed at the end waits out its short lease.
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../../src/db/database.js';
import { runDueRules } from '../../src/modules/recurring/recurring.job.js';

const [simStart, simEnd, speed, realStart] = ['SIM_START', 'SIM_END', 'SIM_SPEED', 'REAL_START'].map((name) => Number(process.env[name]));
const endReached = realStart + (simEnd - simStart) / speed;
const clock = () => (Date.now() < endReached ? simStart + (Date.now() - realStart) * speed : simEnd + (Date.now() - endReached));

const database = await openDatabase({ databaseUrl: process.env.DATABASE_URL, sqliteFile: '', poolMax: 4, migrate: false });
let rounds = 0;
for (;;) {
  const reachedEnd = clock() >= simEnd;
  try {
    let failed = false;
    const ran = await runDueRules(database.db, database.dialect, {
      now: clock,
      batchSize: 7,
      parallel: 3,
      leaseMs: 1000,
      onError: () => (failed = true),
    });
    rounds += 1;
    if (reachedEnd && ran === 0 && !failed) break;
  } catch {
    await sleep(50);
  }
}
await database.close();
process.stdout.write(`done after ${rounds} rounds\n`);
