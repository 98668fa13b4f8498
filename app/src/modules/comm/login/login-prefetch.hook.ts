import { useEffect } from 'react';
import { RouteConfig } from '../../../base/nav/route-config';
import { RouteTable } from '../../../base/nav/route-table';
import { whenIdle } from '../../../platform/idle';

/**
 * Fetches the code of the pages after sign-in while the login page is shown, once the browser is idle so the
 * page itself draws first: by the time 登录 is tapped the home page is usually there.
 */
export function usePrefetchAfterSignIn(): void {
  useEffect(() => whenIdle(() => RouteTable.prefetch(RouteConfig.instance.homePage)), []);
}
