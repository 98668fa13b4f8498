/*
 * Sends the requests for recurring rules and announces the changes that succeed. Each method
 * encrypts its parameters, sends them through the module's shared request manager with its factory
 * table and endpoint path, and hands the answer back whatever its code, so callers check `code`
 * themselves. After a write answered with 200, `changed` notifies `bookChanges` before the caller
 * gets the answer; any other code announces nothing.
 */
import { BaseService } from '../../base/frame/base-service';
import { bookChanges } from '../../base/frame/book-changes';
import type { BaseEntity } from '../../base/net/base-entity';
import { RequestParams } from '../../base/net/request-params';
import {
  RecurringMarkEntity,
  RecurringPreviewEntity,
  type RecurringFrequency,
  RecurringRuleEntity,
  RecurringRuleListEntity,
} from './entities/recurring-rule.entity';
import { RecurringApi } from './recurring.api';
import { RecurringEntityFactory } from './recurring.entity-factory';
import { RecurringNetUtils } from './recurring.net-utils';

/**
 * Functions rather than constants, so the shared objects are first made when a request needs them
 * and not when the module is imported.
 */
const api = () => RecurringApi.instance;
const net = () => RecurringNetUtils.instance;
const factory = () => RecurringEntityFactory.instance;

/** A rule as the editor sends it: the entry to record and its schedule. */
export interface RecurringRuleForm {
  readonly userAcbookId: number;
  readonly acbookType: number;
  readonly accountCategoryId: number;
  readonly money: string;
  readonly remark: string;
  readonly frequency: RecurringFrequency;
  readonly weekdays?: readonly number[];
  /**
   * A day of the month or 'last'; sent for a 'monthly' rule only.
   */
  readonly monthDay?: number | 'last';
  readonly month?: number;
  readonly day?: number;
  readonly intervalDays?: number;
  readonly startDate: string;
  /**
   * The two ends are independent and optional; with neither set, no end is sent.
   */
  readonly endDate?: string;
  readonly endCount?: number;
}

/** Only the fields of the rule's schedule kind travel, so the service reads exactly what the editor shows. */
function formParams(form: RecurringRuleForm): Record<string, unknown> {
  // These travel whatever the frequency; the lines below add what depends on it.
  const params: Record<string, unknown> = {
    userAcbookId: form.userAcbookId,
    acbookType: form.acbookType,
    accountCategoryId: form.accountCategoryId,
    money: form.money,
    remark: form.remark,
    frequency: form.frequency,
    startDate: form.startDate,
  };
  // A form may still hold fields of another frequency. With `frequency` 'monthly', `weekdays` [1,
  // 3] and `monthDay` 15, only `monthDay` 15 is sent. A weekly form without weekdays sends an
  // empty list.
  if (form.frequency === 'weekly') params.weekdays = form.weekdays ?? [];
  if (form.frequency === 'monthly') params.monthDay = form.monthDay;
  if (form.frequency === 'yearly') Object.assign(params, { month: form.month, day: form.day });
  if (form.frequency === 'interval') params.intervalDays = form.intervalDays;
  // An empty text counts as no end date and is left out, whereas the count is tested against
  // undefined, so a 0 would be sent.
  if (form.endDate) params.endDate = form.endDate;
  if (form.endCount !== undefined) params.endCount = form.endCount;
  return params;
}

/**
 * The recurring entries' requests. A change tells `bookChanges` of the book's rules, and of its entries
 * too where the service may have recorded some at once (a rule made, changed or resumed).
 */
export class RecurringService extends BaseService {
  list(userAcbookId: number): Promise<BaseEntity<RecurringRuleListEntity>> {
    return RequestParams.encrypt({ userAcbookId }).then((params) =>
      net().getData(factory(), RecurringRuleListEntity, api().account_recurring_list, params),
    );
  }

  async preview(form: RecurringRuleForm): Promise<BaseEntity<RecurringPreviewEntity>> {
    return net().postData(
      factory(),
      RecurringPreviewEntity,
      api().account_recurring_preview,
      await RequestParams.encrypt(formParams(form)),
    );
  }

  /** Makes a rule (with `backfill`, its occurrences before today too), or changes rule `id` from today on. */
  async save(form: RecurringRuleForm, options: { id?: number; backfill?: boolean }): Promise<BaseEntity<RecurringRuleEntity>> {
    // The id decides between changing and making. With an id, `backfill` is dropped even if the
    // caller gave it; without one it is always sent, as false when not given.
    const params =
      options.id !== undefined ? { id: options.id, ...formParams(form) } : { ...formParams(form), backfill: options.backfill ?? false };
    const answer = await net().postData(factory(), RecurringRuleEntity, api().account_recurring_save, await RequestParams.encrypt(params));
    // The book comes from the form, so the notice does not depend on what the answer carries.
    if (answer.code === 200) RecurringService.changed(form.userAcbookId, true);
    return answer;
  }

  async pause(rule: RecurringRuleEntity): Promise<BaseEntity<RecurringRuleEntity>> {
    const answer = await net().postData(
      factory(),
      RecurringRuleEntity,
      api().account_recurring_pause,
      await RequestParams.encrypt({ id: rule.id }),
    );
    // The book is taken from the rule passed in, not from the answer.
    if (answer.code === 200) RecurringService.changed(rule.userAcbookId, false);
    return answer;
  }

  async resume(rule: RecurringRuleEntity, backfill: boolean): Promise<BaseEntity<RecurringRuleEntity>> {
    // Both choices are sent explicitly: false resumes without recording the paused days, true asks
    // for them too.
    const params = await RequestParams.encrypt({ id: rule.id, backfill });
    const answer = await net().postData(factory(), RecurringRuleEntity, api().account_recurring_resume, params);
    if (answer.code === 200) RecurringService.changed(rule.userAcbookId, true);
    return answer;
  }

  async remove(rule: RecurringRuleEntity): Promise<BaseEntity<RecurringRuleEntity>> {
    const answer = await net().postData(
      factory(),
      RecurringRuleEntity,
      api().account_recurring_delete,
      await RequestParams.encrypt({ id: rule.id }),
    );
    if (answer.code === 200) RecurringService.changed(rule.userAcbookId, false);
    return answer;
  }

  /** Which entries of the book in the range (the ledger's month) rules made. */
  async marks(userAcbookId: number, startTime: string, endTime: string): Promise<BaseEntity<RecurringMarkEntity[]>> {
    // The times are passed on as given. `isList` goes with a `data` typed as an array of marks,
    // unlike `list`, whose single entity holds the rules inside it.
    const params = await RequestParams.encrypt({ userAcbookId, startTime, endTime });
    return net().getData(factory(), RecurringMarkEntity, api().account_recurring_marks, params, { isList: true });
  }

  private static changed(bookId: number | undefined, entriesToo: boolean): void {
    // A rule without a book id cannot be matched to any listener's book, so nothing is announced.
    if (bookId === undefined) return;
    // Listeners filter by kind, as the rule list does with 'rules', so a change touching both
    // sends two notices, rules first.
    bookChanges.notify({ bookId, kind: 'rules', origin: 'local' });
    if (entriesToo) bookChanges.notify({ bookId, kind: 'entries', origin: 'local' });
  }
}
