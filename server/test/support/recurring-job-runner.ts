// One instance's recurring job on a simulated clock, for the tests of several instances at once: the
// clock runs from SIM_START at SIM_SPEED simulated milliseconds per real one (counted from REAL_START,
// shared by every instance), and the process ends after a round at SIM_END that had nothing to do.
// Failing rounds (the database away) are retried, as the service's own timer does.
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../../src/db/database.js';
import { runDueRules } from '../../src/modules/recurring/recurring.job.js';

const [simStart, simEnd, speed, realStart] = ['SIM_START', 'SIM_END', 'SIM_SPEED', 'REAL_START'].map((name) => Number(process.env[name]));
const clock = () => Math.min(simEnd, simStart + (Date.now() - realStart) * speed);

const database = await openDatabase({ databaseUrl: process.env.DATABASE_URL, sqliteFile: '', poolMax: 4, migrate: false });
let rounds = 0;
for (;;) {
  const reachedEnd = clock() >= simEnd;
  try {
    const ran = await runDueRules(database.db, database.dialect, { now: clock, batchSize: 7, parallel: 3 });
    rounds += 1;
    if (reachedEnd && ran === 0) break;
  } catch {
    await sleep(50);
  }
}
await database.close();
process.stdout.write(`done after ${rounds} rounds\n`);
