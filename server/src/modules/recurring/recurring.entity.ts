// The JSON forms of a recurring rule and of the marks of the entries rules made, keys in a fixed order.
import { dateText } from '../../time.js';
import { fenToFractional } from '../../money.js';
import type { ListedRule } from './recurring.repository.js';
import { type Schedule, scheduleText } from './schedule.js';

/** How a rule stands as its list shows it. */
export type RuleState = 'active' | 'paused' | 'stopped' | 'ended';

const STATE_TEXT: Record<RuleState, string> = {
  active: '进行中',
  paused: '已暂停',
  stopped: '已停止：创建者已不能在该账本记账',
  ended: '已结束',
};

/** How an entry's sheet and the list name a rule: its schedule, then what it records. */
export function ruleText(schedule: Schedule, categoryName: string | null, remark: string | null): string {
  const what = remark && remark.trim() !== '' ? remark.trim() : (categoryName ?? '');
  return `${scheduleText(schedule)} · ${what}`.slice(0, 120);
}

export function ruleEntity(rule: ListedRule, schedule: Schedule, state: RuleState, callerId: number) {
  return {
    id: Number(rule.id),
    userAcbookId: Number(rule.user_book_id),
    acbookType: rule.acbook_type,
    accountCategoryId: Number(rule.category_id),
    categoryName: rule.category_name,
    money: fenToFractional(BigInt(rule.amount_minor)),
    remark: rule.remark,
    frequency: schedule.frequency,
    weekdays: schedule.weekdays,
    monthDay: schedule.monthDay,
    month: schedule.month,
    day: schedule.day,
    intervalDays: schedule.intervalDays,
    startDate: dateText(schedule.start),
    endDate: schedule.end ? dateText(schedule.end) : null,
    endCount: schedule.endCount,
    scheduleText: scheduleText(schedule),
    ruleText: ruleText(schedule, rule.category_name, rule.remark),
    state,
    stateText: STATE_TEXT[state],
    nextDate: state === 'active' ? rule.next_date : null,
    /** While paused: the first occurrence not made, from which 补记 on resuming would record. */
    pausedFrom: state === 'paused' ? rule.next_date : null,
    timeZone: rule.time_zone,
    creatorId: Number(rule.user_id),
    creatorName: rule.creator_name,
    isMine: Number(rule.user_id) === callerId,
  };
}

export function markEntity(mark: { entry_id: number; rule_id: number; rule_text: string; due_date: string }, ruleExists: boolean) {
  return { accountId: Number(mark.entry_id), ruleId: Number(mark.rule_id), ruleText: mark.rule_text, dueDate: mark.due_date, ruleExists };
}
