// The periodic job that makes recurring entries. Every process runs it; each takes a batch of due
// rules on a short lease, so several processes split the work, and makes each occurrence through the
// ledger's keyed add (for many entries at once), keyed by rule and due date and claimed in the same
// transaction as its entry: whichever process (or retry after a crash, an outage or a lease that ran
// out) gets there first makes the entry, and every other finds the key claimed and the entry made. The
// marks and the rules' advance are written in that same transaction.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { addDays, type CalendarDate, dateText } from '../../time.js';
import { startOfDayIn } from '../../time-zones.js';
import type { BookTypeView } from '../books/book.entity.js';
import { bookTypeOf } from '../books/books.service.js';
import { addEntries } from '../ledger/entry-writes.service.js';
import { ruleText } from './recurring.entity.js';
import { advanceRules, findRule, insertMarks, leaseDueRules, type RuleRow, ruleStandings } from './recurring.repository.js';
import { parseDate, scheduleOf } from './recurring.service.js';
import { occurrenceOnOrAfter } from './schedule.js';

export interface JobOptions {
  /** The clock, in epoch milliseconds (tests move it). */
  now?: () => number;
  /** Rules taken per lease. */
  batchSize?: number;
  /** Rules worked on side by side, each on a connection of the pool. */
  parallel?: number;
  /** How long a process keeps the rules it took before another may take them. */
  leaseMs?: number;
  /** A breath between batches, so the requests this process serves meanwhile keep their pace. */
  pauseMs?: number;
  /** Asked before each batch after the first: true ends the round there (the service is closing). */
  stopping?: () => boolean;
  /** Called when a rule could not be run (the database away, say); it is tried again once its lease ends. */
  onError?: (error: unknown, firstRuleId: number) => void;
  /** Told how long each lease took, and each part's run (its transaction holds its rows' locks); the benchmark reads them. */
  onLease?: (rules: number, ms: number) => void;
  onPart?: (rules: number, ms: number) => void;
}

// Chosen by `npm run bench:recurring`: batches this small keep each transaction (and each stretch of the
// event loop it takes) short enough for the requests served meanwhile, and still make 100,000 rules in
// under a minute.
const DEFAULTS = { batchSize: 30, parallel: 1, leaseMs: 60_000, pauseMs: 5 };

/** An occurrence's key in the ledger's keyed add: one per rule and due date, among the creator's keys. */
export const occurrenceKey = (ruleId: number | string, date: CalendarDate) => `recurring-${ruleId}-${dateText(date).replaceAll('-', '')}`;

/** Occurrences one rule makes in one run at most; a rule further behind goes on in the next batch. */
const MAX_OCCURRENCES_PER_RUN = 60;

interface Occurrence {
  rule: RuleRow;
  date: CalendarDate;
  text: string;
}

/**
 * Makes every occurrence of the rules that has fallen due by `nowMs` and moves each rule on to its
 * next one, in one transaction: the keys claimed with their entries, the marks and the advance. A rule
 * whose creator may no longer write in its book (removed from it, made a viewer), or whose category is
 * no longer the book's, stops.
 */
export async function runRules(db: Kysely<Database>, rules: readonly RuleRow[], nowMs: number): Promise<void> {
  const active = rules.filter((rule) => rule.status === 'active' && rule.next_date !== null);
  if (active.length === 0) return;
  const standings = await ruleStandings(
    db,
    active.map((rule) => Number(rule.id)),
  );
  const occurrences: Occurrence[] = [];
  const advances: Parameters<typeof advanceRules>[1][number][] = [];
  for (const rule of active) {
    const standing = standings.get(Number(rule.id));
    const seen = { id: Number(rule.id), seenModifyTime: rule.modify_time, seenNextDate: rule.next_date! };
    if (!standing?.writable || standing.category_name === null) {
      advances.push({ ...seen, nextDate: rule.next_date, dueAt: null, status: 'stopped' });
      continue;
    }
    const schedule = scheduleOf(rule);
    const text = ruleText(schedule, standing.category_name, rule.remark);
    let next: CalendarDate | undefined = parseDate(rule.next_date!);
    let made = 0;
    while (next && startOfDayIn(rule.time_zone, next) <= nowMs && made < MAX_OCCURRENCES_PER_RUN) {
      occurrences.push({ rule, date: next, text });
      made += 1;
      next = occurrenceOnOrAfter(schedule, addDays(next, 1));
    }
    advances.push({
      ...seen,
      nextDate: next ? dateText(next) : null,
      dueAt: next ? startOfDayIn(rule.time_zone, next) : null,
      status: 'active',
    });
  }
  const bookTypes = new Map<number, BookTypeView>();
  for (const standing of standings.values()) {
    if (!bookTypes.has(standing.book_type_id)) bookTypes.set(standing.book_type_id, await bookTypeOf(db, standing));
  }
  await db.transaction().execute(async (trx) => {
    const entryIds = await addEntries(
      trx,
      occurrences.map(({ rule, date }) => {
        const standing = standings.get(Number(rule.id))!;
        return {
          userId: Number(rule.user_id),
          changeKey: occurrenceKey(rule.id, date),
          categoryName: standing.category_name!,
          bookType: bookTypes.get(standing.book_type_id)!,
          entry: {
            user_book_id: Number(rule.user_book_id),
            book_type_id: standing.book_type_id,
            category_id: Number(rule.category_id),
            acbook_type: rule.acbook_type,
            remark: rule.remark,
            money: rule.money,
            amount_minor: rule.amount_minor,
            money_time: `${dateText(date)} 00:00:00`,
          },
        };
      }),
    );
    await insertMarks(
      trx,
      occurrences.map(({ rule, date, text }, index) => ({
        entryId: entryIds[index],
        ruleId: Number(rule.id),
        userBookId: Number(rule.user_book_id),
        dueDate: dateText(date),
        ruleText: text,
      })),
    );
    await advanceRules(trx, advances);
  });
}

/**
 * Runs one rule now, outside the job's round (after it was made, changed or resumed), until it has made
 * everything due: a 补记 of many occurrences is in the ledger when the editor closes.
 */
export async function runRuleNow(db: Kysely<Database>, ruleId: number, nowMs = Date.now()): Promise<void> {
  // A year of daily occurrences at most (补记 reaches a year back), MAX_OCCURRENCES_PER_RUN at a time.
  for (let run = 0; run < Math.ceil(367 / MAX_OCCURRENCES_PER_RUN); run++) {
    const rule = await findRule(db, ruleId);
    if (!rule || rule.status !== 'active' || rule.due_at === null || Number(rule.due_at) > nowMs) return;
    await runRules(db, [rule], nowMs);
  }
}

/**
 * One round of the job: takes due rules batch by batch until none is left, and runs them. Answers how
 * many rules it ran.
 */
export async function runDueRules(db: Kysely<Database>, dialect: Dialect, options: JobOptions = {}): Promise<number> {
  const clock = options.now ?? Date.now;
  const { batchSize, parallel, leaseMs, pauseMs } = { ...DEFAULTS, ...options };
  let ran = 0;
  for (let first = true; ; first = false) {
    if (!first && options.stopping?.()) return ran;
    const startedAt = clock();
    const leasing = performance.now();
    const batch = await leaseDueRules(db, dialect, startedAt, startedAt + leaseMs, batchSize);
    options.onLease?.(batch.length, performance.now() - leasing);
    if (batch.length === 0) return ran;
    // Each part of the batch is one transaction; parts run side by side, each on a connection of the pool.
    const size = Math.ceil(batch.length / parallel);
    const parts = Array.from({ length: Math.ceil(batch.length / size) }, (_, index) => batch.slice(index * size, (index + 1) * size));
    const timed = async (part: RuleRow[]) => {
      const began = performance.now();
      await runRules(db, part, clock());
      options.onPart?.(part.length, performance.now() - began);
    };
    const outcomes = await Promise.allSettled(parts.map(timed));
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'fulfilled') ran += parts[index].length;
      else options.onError?.(outcome.reason, Number(parts[index][0].id));
    });
    // A batch that failed whole (the database away) ends the round; its rules are tried once their lease ends.
    if (outcomes.every((outcome) => outcome.status === 'rejected')) return ran;
    await sleep(pauseMs);
  }
}

/**
 * Runs a round every `periodSeconds` (none with 0), one round at a time in this process; a round that
 * fails (the database away) is logged and the next one carries on. `stop` waits for the batch in flight
 * of a round, which then ends: the rules it did not reach are due again in the next process's rounds.
 */
export function startRecurringJob(db: Kysely<Database>, dialect: Dialect, periodSeconds: number, log: FastifyBaseLogger) {
  if (periodSeconds === 0) return { stop: async () => {} };
  let running: Promise<void> | undefined;
  let stopped = false;
  const round = () => {
    if (running || stopped) return;
    running = runDueRules(db, dialect, {
      stopping: () => stopped,
      onError: (error, ruleId) => log.warn({ err: error, ruleId }, 'a recurring rule could not run'),
    })
      .then(
        (ran) => {
          if (ran > 0) log.info(`recurring entries: ran ${ran} rules`);
        },
        (error: unknown) => log.warn({ err: error }, 'the recurring entries job failed'),
      )
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(round, periodSeconds * 1000).unref();
  round();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
