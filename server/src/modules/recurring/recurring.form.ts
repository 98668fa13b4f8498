// A rule as the app sends it, each field read and checked on its own, with a message a user can act on.
import { badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { type CalendarDate, dateText, daysInMonth } from '../../time.js';
import { checkedAmount } from '../ledger/ledger.service.js';
import type { RuleForm } from './recurring.service.js';
import { type Frequency, LAST_DAY, type Schedule } from './schedule.js';

export const REMARK_LENGTH = 200;
const FREQUENCIES: readonly Frequency[] = ['daily', 'weekly', 'monthly', 'yearly', 'interval'];
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export const FORM_MESSAGES = {
  frequency: '请选择重复方式：每天、每周、每月、每年或每隔几天',
  weekdays: '请选择每周的哪几天（周一至周日）',
  monthDay: '每月的日期须为1日至31日，或选择月末',
  yearly: '每年的日期不正确',
  interval: '间隔天数须为2至180天',
  startDate: '开始日期格式须为yyyy-MM-dd',
  endDate: '结束日期格式须为yyyy-MM-dd',
  endBeforeStart: '结束日期不能早于开始日期',
  endCount: '重复次数须为1至999次',
  oneEnd: '结束日期和重复次数只能选一个',
  zero: '周期记账的金额须大于0',
} as const;

/**
 * Answers undefined when `optionalText` finds no value, which lets the caller decide whether the
 * date is required; a value that is present but wrong is refused.
 */
function readDate(params: Params, key: string, msg: string): CalendarDate | undefined {
  const text = params.optionalText(key, 10, msg);
  if (text === undefined) return undefined;
  const match = DATE.exec(text);
  if (!match) throw badRequest(msg);
  const [year, month, day] = match.slice(1).map(Number);
  // The pattern checks only the shape, so 2023-02-29 gets this far and is refused here because
  // that month has 28 days. The month's range is tested first, so `daysInMonth` is given only 1 to
  // 12.
  if (year < 2000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw badRequest(msg);
  return { year, month, day };
}

function readWeekdays(params: Params): number[] {
  const value = params.raw('weekdays');
  if (!Array.isArray(value) || value.length === 0 || value.length > 7) throw badRequest(FORM_MESSAGES.weekdays);
  if (!value.every((day) => Number.isInteger(day) && day >= 1 && day <= 7)) throw badRequest(FORM_MESSAGES.weekdays);
  // Repeats are dropped and the days put in ascending order, so [5, 1, 5] becomes [1, 5]. The
  // limit of seven above counts the repeats too.
  return [...new Set(value as number[])].sort((a, b) => a - b);
}

function readMonthDay(params: Params): number | typeof LAST_DAY {
  // Matched before the number is read, so the month-end marker is not held to the range 1 to 31.
  if (params.raw('monthDay') === LAST_DAY) return LAST_DAY;
  return params.integer('monthDay', 1, 31, FORM_MESSAGES.monthDay);
}

/**
 * Reads only the pattern fields that belong to the chosen frequency and leaves the others empty or
 * null: a weekly rule sent with a `monthDay` of 15 keeps its weekdays and gets a null `monthDay`.
 * The cast on `frequency` holds only once the list check after it has passed.
 */
export function readSchedule(params: Params): Schedule {
  const frequency = params.text('frequency', 10, FORM_MESSAGES.frequency) as Frequency;
  if (!FREQUENCIES.includes(frequency)) throw badRequest(FORM_MESSAGES.frequency);
  const schedule: Schedule = {
    frequency,
    weekdays: frequency === 'weekly' ? readWeekdays(params) : [],
    monthDay: frequency === 'monthly' ? readMonthDay(params) : null,
    month: frequency === 'yearly' ? params.integer('month', 1, 12, FORM_MESSAGES.yearly) : null,
    day: null,
    intervalDays: frequency === 'interval' ? params.integer('intervalDays', 2, 180, FORM_MESSAGES.interval) : null,
    start: readDate(params, 'startDate', FORM_MESSAGES.startDate) ?? throwBad(FORM_MESSAGES.startDate),
    end: readDate(params, 'endDate', FORM_MESSAGES.endDate) ?? null,
    endCount: params.optionalInteger('endCount', 1, 999, FORM_MESSAGES.endCount) ?? null,
  };
  if (frequency === 'yearly') {
    // 29 February is a day of the rule: it falls on the 28th in other years.
    const day = params.integer('day', 1, 31, FORM_MESSAGES.yearly);
    // 2024 is a leap year, so February accepts 29 and refuses 30, while 31 April is refused as
    // well. `month` can't be null here, since the yearly case filled it above.
    if (day > daysInMonth(2024, schedule.month!)) throw badRequest(FORM_MESSAGES.yearly);
    schedule.day = day;
  }
  // Either limit may be given, or neither, which leaves both null.
  if (schedule.end && schedule.endCount !== null) throw badRequest(FORM_MESSAGES.oneEnd);
  // Compares the dates as text, which follows calendar order only while `dateText` writes the year
  // first at fixed width. An end equal to the start is accepted.
  if (schedule.end && dateText(schedule.end) < dateText(schedule.start)) throw badRequest(FORM_MESSAGES.endBeforeStart);
  return schedule;
}

/**
 * `throw` is a statement and can't stand after `??`; returning `never` keeps `start` typed as a
 * plain date.
 */
function throwBad(msg: string): never {
  throw badRequest(msg);
}

/** A rule's template and schedule. */
export function readRuleForm(params: Params): RuleForm {
  const userBookId = params.id('userAcbookId', '请先选择账本');
  const acbookType = params.integer('acbookType', 0, 1, '收支类型不正确');
  const categoryId = params.id('accountCategoryId', '请选择记账类型');
  const money = params.text('money', 32, '请输入金额');
  const amountMinor = checkedAmount(money);
  // The amount is a bigint, so it has to be compared with `0n`: a strict comparison with the
  // number 0 would never match.
  if (amountMinor === 0n) throw badRequest(FORM_MESSAGES.zero);
  const remark = params.optionalText('remark', REMARK_LENGTH, `备注不能超过${REMARK_LENGTH}个字`) ?? null;
  return { userBookId, acbookType, categoryId, money, amountMinor, remark, schedule: readSchedule(params) };
}

/** Whether the app asks for the occurrences before today (补记) to be made too. */
export function readBackfill(params: Params): boolean {
  // A missing or null value means no backfill, but only a real boolean is accepted otherwise: the
  // text "true" or the number 1 is refused.
  const value = params.raw('backfill');
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badRequest('补记选项不正确');
  return value;
}
