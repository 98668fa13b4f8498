/*
 * Gives the recurring requests one shared request manager: once `shared` is set, `new` yields the
 * instance kept there.
 */
import { RequestManager } from '../../base/net/request-manager';

/** The recurring module's request manager. */
export class RecurringNetUtils extends RequestManager {
  private static shared: RecurringNetUtils | undefined;

  constructor() {
    super();
    if (RecurringNetUtils.shared) return RecurringNetUtils.shared;
    RecurringNetUtils.shared = this;
  }

  static get instance(): RecurringNetUtils {
    return new RecurringNetUtils();
  }
}
