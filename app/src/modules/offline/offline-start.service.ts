import { UserParamsModel } from '../../base/session/user-params-model';
import { serviceReachable } from '../../platform/service-probe';
import { OfflineMode } from './offline-mode';

export const NETWORK_UNAVAILABLE = '网络不可用，请检查网络后再登录';

/** Set when the app opened without the service and without a session: the login page says so. */
export const StartNotice = { networkUnavailable: false };

/**
 * Where the app goes after the splash. With the service reachable: the login page, as always. Without
 * it: the ledger in offline mode when a session is stored, else the login page with a notice.
 */
export async function chooseStartPage(): Promise<'login' | 'home'> {
  if (await serviceReachable()) return 'login';
  if (UserParamsModel.instance.token !== '' && UserParamsModel.instance.userId !== '') {
    OfflineMode.enter();
    return 'home';
  }
  StartNotice.networkUnavailable = true;
  return 'login';
}
