/*
 * Gives the account module one request manager of its own: the first one constructed is remembered
 * and returned by each later `new`.
 */
import { RequestManager } from '../../base/net/request-manager';

/** The account module's request manager. */
export class AccountNetUtils extends RequestManager {
  private static shared: AccountNetUtils | undefined;

  constructor() {
    super();
    if (AccountNetUtils.shared) return AccountNetUtils.shared;
    AccountNetUtils.shared = this;
  }

  static get instance(): AccountNetUtils {
    return new AccountNetUtils();
  }
}
