// The periodic job that makes recurring entries. Every process runs it; each takes a batch of due
// rules on a short lease, so several processes split the work, and makes each occurrence through the
// ledger's keyed add, keyed by rule and due date: whichever process (or retry after a crash, an outage
// or a lease that ran out) gets there first makes the entry, and every other finds the key claimed
// and the entry made. A rule's advance is written after its entries, so a crash in between only means
// the next run finds them made.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';
import { ApiError } from '../../http/errors.js';
import { addDays, type CalendarDate, dateText } from '../../time.js';
import { startOfDayIn } from '../../time-zones.js';
import { addEntryOnce } from '../ledger/change-keys.service.js';
import { ruleText } from './recurring.entity.js';
import { advanceRule, findRule, insertMark, leaseDueRules, listedRule, type RuleRow } from './recurring.repository.js';
import { nextStep, parseDate, scheduleOf } from './recurring.service.js';

export interface JobOptions {
  /** The clock, in epoch milliseconds (tests move it). */
  now?: () => number;
  /** Rules taken per lease. */
  batchSize?: number;
  /** Rules worked on side by side, each on a connection of the pool. */
  parallel?: number;
  /** How long a process keeps the rules it took before another may take them. */
  leaseMs?: number;
  /** Called when a rule could not be run (the database away, say); it is tried again once its lease ends. */
  onError?: (error: unknown, ruleId: number) => void;
}

const DEFAULTS = { batchSize: 200, parallel: 4, leaseMs: 60_000 };

/** An occurrence's key in the ledger's keyed add: one per rule and due date, among the creator's keys. */
export const occurrenceKey = (ruleId: number | string, date: CalendarDate) => `recurring-${ruleId}-${dateText(date).replaceAll('-', '')}`;

/** Thrown when the rule's creator may no longer write in its book: the rule stops. */
const mayNotWrite = (error: unknown) => error instanceof ApiError && (error.status === 403 || error.status === 400);

/**
 * Makes every occurrence of the rule that has fallen due by `nowMs` and moves the rule on to its next
 * one. A rule whose creator may no longer write in its book (removed from it, made a viewer) stops.
 */
export async function runRule(db: Kysely<Database>, rule: RuleRow, nowMs: number): Promise<void> {
  if (rule.status !== 'active' || rule.next_date === null) return;
  const schedule = scheduleOf(rule);
  const listed = await listedRule(db, rule.id);
  const text = ruleText(schedule, listed?.category_name ?? null, rule.remark);
  let next: CalendarDate | undefined = parseDate(rule.next_date);
  let step: { next_date: string | null; due_at: number | null } = { next_date: rule.next_date, due_at: startOfDayIn(rule.time_zone, next) };
  while (step.due_at !== null && step.due_at <= nowMs && next) {
    try {
      await makeOccurrence(db, rule, next, text);
    } catch (error) {
      if (!mayNotWrite(error)) throw error;
      await advanceRule(db, rule, { status: 'stopped', due_at: null, next_date: step.next_date });
      return;
    }
    const after = nextStep(schedule, rule.time_zone, addDays(next, 1));
    step = { next_date: after.next_date ?? null, due_at: after.due_at === null ? null : Number(after.due_at) };
    next = step.next_date ? parseDate(step.next_date) : undefined;
  }
  await advanceRule(db, rule, step);
}

async function makeOccurrence(db: Kysely<Database>, rule: RuleRow, date: CalendarDate, text: string): Promise<void> {
  const userId = Number(rule.user_id);
  const answer = await addEntryOnce(db, userId, occurrenceKey(rule.id, date), {
    userBookId: Number(rule.user_book_id),
    categoryId: Number(rule.category_id),
    acbookType: rule.acbook_type,
    bookTypeId: undefined,
    money: rule.money,
    amountMinor: BigInt(rule.amount_minor),
    moneyTime: `${dateText(date)} 00:00:00`,
    remark: rule.remark,
  });
  const entryId = Number((answer.data as { id: number }).id);
  await insertMark(db, {
    entryId,
    ruleId: Number(rule.id),
    userBookId: Number(rule.user_book_id),
    dueDate: dateText(date),
    ruleText: text,
  });
}

/** Runs one rule now, outside the job's round (after it was made, changed or resumed). */
export async function runRuleNow(db: Kysely<Database>, ruleId: number, nowMs = Date.now()): Promise<void> {
  const rule = await findRule(db, ruleId);
  if (rule) await runRule(db, rule, nowMs);
}

/**
 * One round of the job: takes due rules batch by batch until none is left, and runs them. Answers how
 * many rules it ran.
 */
export async function runDueRules(db: Kysely<Database>, dialect: Dialect, options: JobOptions = {}): Promise<number> {
  const clock = options.now ?? Date.now;
  const { batchSize, parallel, leaseMs } = { ...DEFAULTS, ...options };
  let ran = 0;
  for (;;) {
    const startedAt = clock();
    const batch = await leaseDueRules(db, dialect, startedAt, startedAt + leaseMs, batchSize);
    if (batch.length === 0) return ran;
    let index = 0;
    let failed = 0;
    const worker = async () => {
      while (index < batch.length) {
        const rule = batch[index++];
        try {
          await runRule(db, rule, clock());
          ran += 1;
        } catch (error) {
          failed += 1;
          options.onError?.(error, Number(rule.id));
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallel, batch.length) }, worker));
    // A batch that failed whole (the database away) ends the round; its rules are tried once their lease ends.
    if (failed === batch.length) return ran;
  }
}

/**
 * Runs a round every `periodSeconds` (none with 0), one round at a time in this process; a round that
 * fails (the database away) is logged and the next one carries on. `stop` waits for a round in flight.
 */
export function startRecurringJob(db: Kysely<Database>, dialect: Dialect, periodSeconds: number, log: FastifyBaseLogger) {
  if (periodSeconds === 0) return { stop: async () => {} };
  let running: Promise<void> | undefined;
  let stopped = false;
  const round = () => {
    if (running || stopped) return;
    running = runDueRules(db, dialect, { onError: (error, ruleId) => log.warn({ err: error, ruleId }, 'a recurring rule could not run') })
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
