/*
 * Gives the common module one shared `RequestManager`: the constructor keeps the first instance
 * and returns it for each later `new`.
 */
import { RequestManager } from '../../base/net/request-manager';

/** The common module's request manager. */
export class CommNetUtils extends RequestManager {
  private static shared: CommNetUtils | undefined;

  constructor() {
    super();
    if (CommNetUtils.shared) return CommNetUtils.shared;
    CommNetUtils.shared = this;
  }

  static get instance(): CommNetUtils {
    return new CommNetUtils();
  }
}
