// Rules of recurring entries: who may make and change them, where each stands, and what a rule
// starting in the past would make. The entries themselves are made by the job (recurring.job.ts).
import type { Kysely, Transaction } from 'kysely';
import type { Database, RuleStatus } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { fenToFractional } from '../../money.js';
import { addDays, type CalendarDate, dateText, now, stampAfter } from '../../time.js';
import { dateIn, startOfDayIn } from '../../time-zones.js';
import { bookAccess, categoryOfBook, rolesFor } from '../books/books.service.js';
import { timeZoneOf } from '../users/time-zones.service.js';
import { markEntity, ruleEntity, type RuleState } from './recurring.entity.js';
import {
  countRules,
  deleteRule,
  existingRuleIds,
  findRule,
  insertRule,
  lastMadeDate,
  type ListedRule,
  listedRule,
  marksInRange,
  type RuleChange,
  type RuleRow,
  rulesOfBook,
  stopRulesOf,
  updateRuleIfUnchanged,
} from './recurring.repository.js';
import { LAST_DAY, occurrenceOnOrAfter, occurrencesThrough, type Schedule } from './schedule.js';

export const MAX_RULES_PER_BOOK = 100;
export const RULE_NOT_FOUND = '周期记账不存在或无权访问';

/** What the app sends to make or change a rule. */
export interface RuleForm {
  userBookId: number;
  acbookType: number;
  categoryId: number;
  money: string;
  amountMinor: bigint;
  remark: string | null;
  schedule: Schedule;
}

/** Runs the due occurrences of one rule at once (the job's own step), so a saved rule shows its entries. */
export type CatchUp = (ruleId: number) => Promise<void>;

const textOf = (date: CalendarDate) => dateText(date);
export const parseDate = (text: string): CalendarDate => ({
  year: Number(text.slice(0, 4)),
  month: Number(text.slice(5, 7)),
  day: Number(text.slice(8, 10)),
});

/** The schedule a rule's row keeps. */
export function scheduleOf(rule: RuleRow): Schedule {
  return {
    frequency: rule.frequency as Schedule['frequency'],
    weekdays: rule.weekdays ? rule.weekdays.split(',').map(Number) : [],
    monthDay: rule.month_day === null ? null : rule.month_day === 0 ? LAST_DAY : rule.month_day,
    month: rule.month,
    day: rule.day,
    intervalDays: rule.interval_days,
    start: parseDate(rule.start_date),
    end: rule.end_date ? parseDate(rule.end_date) : null,
    endCount: rule.end_count,
  };
}

function scheduleColumns(schedule: Schedule) {
  return {
    frequency: schedule.frequency,
    weekdays: schedule.frequency === 'weekly' ? schedule.weekdays.join(',') : null,
    month_day: schedule.frequency === 'monthly' ? (schedule.monthDay === LAST_DAY ? 0 : schedule.monthDay) : null,
    month: schedule.frequency === 'yearly' ? schedule.month : null,
    day: schedule.frequency === 'yearly' ? schedule.day : null,
    interval_days: schedule.frequency === 'interval' ? schedule.intervalDays : null,
    start_date: textOf(schedule.start),
    end_date: schedule.end ? textOf(schedule.end) : null,
    end_count: schedule.endCount,
  };
}

/** Where the rule stands next: its next occurrence on or after `from` and when that falls due. */
export function nextStep(schedule: Schedule, zone: string, from: CalendarDate): Pick<RuleChange, 'next_date' | 'due_at'> {
  const next = occurrenceOnOrAfter(schedule, from);
  return next ? { next_date: textOf(next), due_at: startOfDayIn(zone, next) } : { next_date: null, due_at: null };
}

const canWrite = (role: string | null) => role !== null && (rolesFor('write') as readonly string[]).includes(role);

function stateOf(rule: ListedRule): RuleState {
  if (rule.status === 'stopped' || (rule.status === 'active' && !canWrite(rule.creator_role))) return 'stopped';
  if (rule.status === 'paused') return 'paused';
  return rule.next_date === null ? 'ended' : 'active';
}

async function answerRule(db: Kysely<Database>, ruleId: number, callerId: number) {
  const rule = await listedRule(db, ruleId);
  if (!rule) throw badRequest(RULE_NOT_FOUND);
  return ruleEntity(rule, scheduleOf(rule), stateOf(rule), callerId);
}

/** The template's checks: a book the caller writes in, a category of that book and kind. */
async function checkedTemplate(db: Kysely<Database>, userId: number, form: RuleForm) {
  const link = await bookAccess(db, userId, form.userBookId, 'write');
  const category = await categoryOfBook(db, link, form.categoryId);
  if (!category) throw badRequest('记账类型不属于该账本');
  if (category.type !== form.acbookType) throw badRequest('收支类型与记账类型不符');
  return link;
}

/** A book's rules with where each stands, for anyone who may read the book. */
export async function listRules(db: Kysely<Database>, userId: number, userBookId: number) {
  const link = await bookAccess(db, userId, userBookId, 'read');
  const rules = await rulesOfBook(db, link.id);
  return {
    canWrite: canWrite(link.role),
    rules: rules.map((rule) => ruleEntity(rule, scheduleOf(rule), stateOf(rule), userId)),
  };
}

/** Today in the caller's zone. */
async function todayOf(db: Kysely<Database>, userId: number) {
  const zone = await timeZoneOf(db, userId);
  return { zone, today: dateIn(zone, Date.now()) };
}

/** A new rule starts within a year back (what 补记 may record) and five years ahead. */
function checkStart(schedule: Schedule, today: CalendarDate): void {
  if (textOf(schedule.start) < textOf(addDays(today, -366))) throw badRequest('开始日期不能早于一年前');
  if (textOf(schedule.start) > textOf(addDays(today, 5 * 366))) throw badRequest('开始日期不能晚于五年后');
}

/**
 * What a new rule would make: the occurrences before today (which 补记 records) with their total,
 * and the first one from today on.
 */
export async function previewRule(db: Kysely<Database>, userId: number, form: RuleForm) {
  await checkedTemplate(db, userId, form);
  const { today } = await todayOf(db, userId);
  checkStart(form.schedule, today);
  const past = occurrencesThrough(form.schedule, addDays(today, -1));
  const next = occurrenceOnOrAfter(form.schedule, today);
  return {
    pastCount: past.length,
    pastTotal: fenToFractional(form.amountMinor * BigInt(past.length)),
    pastDates: past.map(textOf),
    nextDate: next ? textOf(next) : null,
  };
}

/** Makes a rule in a book the caller writes in. With `backfill` its occurrences before today are made too. */
export async function createRule(db: Kysely<Database>, userId: number, form: RuleForm, backfill: boolean, catchUp: CatchUp) {
  const link = await checkedTemplate(db, userId, form);
  if ((await countRules(db, link.id)) >= MAX_RULES_PER_BOOK) throw badRequest(`每个账本最多${MAX_RULES_PER_BOOK}条周期记账`);
  const { zone, today } = await todayOf(db, userId);
  checkStart(form.schedule, today);
  const time = now();
  const id = await insertRule(db, {
    user_book_id: link.id,
    user_id: userId,
    time_zone: zone,
    ...templateColumns(form),
    ...scheduleColumns(form.schedule),
    status: 'active',
    ...nextStep(form.schedule, zone, backfill ? form.schedule.start : today),
    create_time: time,
    modify_time: time,
  });
  await catchUp(id);
  return answerRule(db, id, userId);
}

function templateColumns(form: RuleForm) {
  return {
    acbook_type: form.acbookType,
    category_id: form.categoryId,
    money: form.money,
    amount_minor: form.amountMinor,
    remark: form.remark,
  };
}

/** A rule with the caller's right to change it: any writer of its book (owner or member). */
async function changeableRule(db: Kysely<Database>, userId: number, ruleId: number): Promise<RuleRow> {
  const rule = await findRule(db, ruleId);
  if (!rule) throw badRequest(RULE_NOT_FOUND);
  await bookAccess(db, userId, rule.user_book_id, 'write', RULE_NOT_FOUND);
  return rule;
}

/** The first day a changed or resumed rule may fall on: today, and never a day it has made already. */
async function forwardFrom(db: Kysely<Database>, rule: RuleRow, today: CalendarDate): Promise<CalendarDate> {
  const last = await lastMadeDate(db, rule.id);
  const afterLast = last ? addDays(parseDate(last), 1) : today;
  return textOf(afterLast) > textOf(today) ? afterLast : today;
}

async function changeOrRefuse(db: Kysely<Database>, rule: RuleRow, change: RuleChange): Promise<void> {
  const changed = await updateRuleIfUnchanged(db, rule.id, rule.modify_time, { ...change, modify_time: stampAfter(rule.modify_time) });
  if (!changed) throw badRequest('该周期记账刚刚有了变化，请刷新后再试');
}

/** Changes a rule's template and schedule from today on; what it made stays as it was. Stays in its book. */
export async function changeRule(db: Kysely<Database>, userId: number, ruleId: number, form: RuleForm, catchUp: CatchUp) {
  const rule = await changeableRule(db, userId, ruleId);
  if (form.userBookId !== Number(rule.user_book_id)) throw badRequest('周期记账不能换到其他账本');
  await checkedTemplate(db, userId, form);
  const today = dateIn(rule.time_zone, Date.now());
  const step = nextStep(form.schedule, rule.time_zone, await forwardFrom(db, rule, today));
  await changeOrRefuse(db, rule, {
    ...templateColumns(form),
    ...scheduleColumns(form.schedule),
    next_date: step.next_date,
    due_at: rule.status === 'active' ? step.due_at : null,
  });
  await catchUp(rule.id);
  return answerRule(db, rule.id, userId);
}

export async function pauseRule(db: Kysely<Database>, userId: number, ruleId: number) {
  const rule = await changeableRule(db, userId, ruleId);
  if (rule.status === 'active') await changeOrRefuse(db, rule, { status: 'paused' satisfies RuleStatus, due_at: null });
  return answerRule(db, rule.id, userId);
}

/**
 * Resumes a paused or stopped rule. What fell due meanwhile is made only with `backfill`; a stopped
 * rule (its creator may no longer write) passes to the one resuming it, with their zone.
 */
export async function resumeRule(db: Kysely<Database>, userId: number, ruleId: number, backfill: boolean, catchUp: CatchUp) {
  const rule = await changeableRule(db, userId, ruleId);
  const creatorRole = (await listedRule(db, rule.id))?.creator_role ?? null;
  const takeOver = rule.status === 'stopped' || !canWrite(creatorRole);
  if (rule.status !== 'active' || takeOver) {
    const zone = takeOver ? await timeZoneOf(db, userId) : rule.time_zone;
    const schedule = scheduleOf(rule);
    const today = dateIn(zone, Date.now());
    const from = backfill && rule.next_date ? parseDate(rule.next_date) : await forwardFrom(db, rule, today);
    await changeOrRefuse(db, rule, {
      status: 'active' satisfies RuleStatus,
      ...(takeOver ? { user_id: userId, time_zone: zone } : {}),
      ...nextStep(schedule, zone, from),
    });
    await catchUp(rule.id);
  }
  return answerRule(db, rule.id, userId);
}

/**
 * The recurring feature's part of an account's deletion, in the caller's transaction, once the user's
 * own books are gone (their rules and marks with them): the rules they made in books that stay stop,
 * shown as stopped to the book's owner, and name the 已注销用户 placeholder (`placeholderId`) as their
 * creator. A member who may write resumes one and it becomes theirs.
 */
export function forgetCreatorIn(trx: Transaction<Database>, userId: number, placeholderId: number): Promise<void> {
  return stopRulesOf(trx, userId, placeholderId, now());
}

/** Deletes a rule; the entries it made stay in the book, their marks naming it as it was. */
export async function removeRule(db: Kysely<Database>, userId: number, ruleId: number): Promise<void> {
  const rule = await changeableRule(db, userId, ruleId);
  await deleteRule(db, rule.id);
}

/** Which entries of a book in the range rules made, and which rule, for anyone who may read the book. */
export async function recurringMarks(db: Kysely<Database>, userId: number, userBookId: number, start: string, end: string) {
  const link = await bookAccess(db, userId, userBookId, 'read');
  const marks = await marksInRange(db, link.id, start, end);
  const existing = await existingRuleIds(db, [...new Set(marks.map((mark) => Number(mark.rule_id)))]);
  return marks.map((mark) => markEntity(mark, existing.has(Number(mark.rule_id))));
}
