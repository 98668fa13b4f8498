import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

export type RecurringFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly' | 'interval';
/** Where a rule stands: making entries, paused, stopped (its creator may no longer write) or past its end. */
export type RecurringState = 'active' | 'paused' | 'stopped' | 'ended';

/** A rule of a book's recurring entries: what it records, when, and where it stands. */
export class RecurringRuleEntity {
  static readonly typeName = 'RecurringRuleEntity';

  id?: number;
  userAcbookId?: number;
  /** 0 支出, 1 收入. */
  acbookType?: number;
  accountCategoryId?: number;
  categoryName?: string;
  money?: number;
  remark?: string;
  frequency?: RecurringFrequency;
  /** Weekly: ISO weekdays, 1 Monday … 7 Sunday. */
  weekdays: number[] = [];
  /** Monthly: 1–31, or "last" for the month's last day. */
  monthDay?: number | 'last';
  month?: number;
  day?: number;
  intervalDays?: number;
  /** "yyyy-MM-dd". */
  startDate?: string;
  endDate?: string;
  endCount?: number;
  scheduleText?: string;
  ruleText?: string;
  state?: RecurringState;
  stateText?: string;
  /** The next day it records on; absent unless active. */
  nextDate?: string;
  /** While paused: the first day it did not record, from which 补记 on resuming records. */
  pausedFrom?: string;
  creatorId?: number;
  creatorName?: string;
  isMine?: boolean;

  static fromJson(json: JsonObject): RecurringRuleEntity {
    const read = new JsonReader(json);
    const entity = new RecurringRuleEntity();
    entity.id = read.int('id');
    entity.userAcbookId = read.int('userAcbookId');
    entity.acbookType = read.int('acbookType');
    entity.accountCategoryId = read.int('accountCategoryId');
    entity.categoryName = read.text('categoryName');
    entity.money = read.float('money');
    entity.remark = read.text('remark');
    entity.frequency = read.text('frequency') as RecurringFrequency | undefined;
    const weekdays = read.any('weekdays');
    entity.weekdays = Array.isArray(weekdays) ? weekdays.filter((day): day is number => typeof day === 'number') : [];
    const monthDay = read.any('monthDay');
    entity.monthDay = monthDay === 'last' ? 'last' : typeof monthDay === 'number' ? monthDay : undefined;
    entity.month = read.int('month');
    entity.day = read.int('day');
    entity.intervalDays = read.int('intervalDays');
    entity.startDate = read.text('startDate');
    entity.endDate = read.text('endDate');
    entity.endCount = read.int('endCount');
    entity.scheduleText = read.text('scheduleText');
    entity.ruleText = read.text('ruleText');
    entity.state = read.text('state') as RecurringState | undefined;
    entity.stateText = read.text('stateText');
    entity.nextDate = read.text('nextDate');
    entity.pausedFrom = read.text('pausedFrom');
    entity.creatorId = read.int('creatorId');
    entity.creatorName = read.text('creatorName');
    entity.isMine = read.any('isMine') === true;
    return entity;
  }

  toJson(): PlainObject {
    return {
      id: this.id ?? null,
      userAcbookId: this.userAcbookId ?? null,
      acbookType: this.acbookType ?? null,
      accountCategoryId: this.accountCategoryId ?? null,
      categoryName: this.categoryName ?? null,
      money: this.money ?? null,
      remark: this.remark ?? null,
      frequency: this.frequency ?? null,
      weekdays: this.weekdays,
      monthDay: this.monthDay ?? null,
      month: this.month ?? null,
      day: this.day ?? null,
      intervalDays: this.intervalDays ?? null,
      startDate: this.startDate ?? null,
      endDate: this.endDate ?? null,
      endCount: this.endCount ?? null,
      scheduleText: this.scheduleText ?? null,
      ruleText: this.ruleText ?? null,
      state: this.state ?? null,
      stateText: this.stateText ?? null,
      nextDate: this.nextDate ?? null,
      pausedFrom: this.pausedFrom ?? null,
      creatorId: this.creatorId ?? null,
      creatorName: this.creatorName ?? null,
      isMine: this.isMine ?? false,
    };
  }
}

/** A book's rules, and whether the caller may make and change them (a viewer only looks). */
export class RecurringRuleListEntity {
  static readonly typeName = 'RecurringRuleListEntity';

  canWrite = false;
  rules: RecurringRuleEntity[] = [];

  static fromJson(json: JsonObject): RecurringRuleListEntity {
    const read = new JsonReader(json);
    const entity = new RecurringRuleListEntity();
    entity.canWrite = read.any('canWrite') === true;
    entity.rules = read.list('rules', RecurringRuleEntity.fromJson) ?? [];
    return entity;
  }

  toJson(): PlainObject {
    return { canWrite: this.canWrite, rules: this.rules.map((rule) => rule.toJson()) };
  }
}

/** What a rule starting in the past would record with 补记: the occurrences before today and their total. */
export class RecurringPreviewEntity {
  static readonly typeName = 'RecurringPreviewEntity';

  pastCount = 0;
  pastTotal = 0;
  pastDates: string[] = [];
  nextDate?: string;

  static fromJson(json: JsonObject): RecurringPreviewEntity {
    const read = new JsonReader(json);
    const entity = new RecurringPreviewEntity();
    entity.pastCount = read.int('pastCount') ?? 0;
    entity.pastTotal = read.float('pastTotal') ?? 0;
    const dates = read.any('pastDates');
    entity.pastDates = Array.isArray(dates) ? dates.filter((date): date is string => typeof date === 'string') : [];
    entity.nextDate = read.text('nextDate');
    return entity;
  }

  toJson(): PlainObject {
    return { pastCount: this.pastCount, pastTotal: this.pastTotal, pastDates: this.pastDates, nextDate: this.nextDate ?? null };
  }
}

/** An entry a rule made, and how the rule was named then. */
export class RecurringMarkEntity {
  static readonly typeName = 'RecurringMarkEntity';

  accountId?: number;
  ruleId?: number;
  ruleText?: string;
  dueDate?: string;
  ruleExists = false;

  static fromJson(json: JsonObject): RecurringMarkEntity {
    const read = new JsonReader(json);
    const entity = new RecurringMarkEntity();
    entity.accountId = read.int('accountId');
    entity.ruleId = read.int('ruleId');
    entity.ruleText = read.text('ruleText');
    entity.dueDate = read.text('dueDate');
    entity.ruleExists = read.any('ruleExists') === true;
    return entity;
  }

  toJson(): PlainObject {
    return {
      accountId: this.accountId ?? null,
      ruleId: this.ruleId ?? null,
      ruleText: this.ruleText ?? null,
      dueDate: this.dueDate ?? null,
      ruleExists: this.ruleExists,
    };
  }
}
