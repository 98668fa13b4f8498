/*
 * Holds the endpoint paths of the recurring requests in one shared object, read through
 * `instance`.
 */
import { BaseApi } from '../../base/net/base-api';

/** The recurring entries' endpoints. */
export class RecurringApi extends BaseApi {
  private static shared: RecurringApi | undefined;

  readonly account_recurring_list = 'account/recurring/list';
  readonly account_recurring_preview = 'account/recurring/preview';
  readonly account_recurring_save = 'account/recurring/save';
  readonly account_recurring_pause = 'account/recurring/pause';
  readonly account_recurring_resume = 'account/recurring/resume';
  readonly account_recurring_delete = 'account/recurring/delete';
  readonly account_recurring_marks = 'account/recurring/marks';

  constructor() {
    super();
    // A constructor that returns an object makes `new` yield it, so each later `new
    // RecurringApi()` gives back the first one.
    if (RecurringApi.shared) return RecurringApi.shared;
    RecurringApi.shared = this;
  }

  static get instance(): RecurringApi {
    return new RecurringApi();
  }
}
