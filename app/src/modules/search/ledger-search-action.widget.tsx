import type { ReactNode } from 'react';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { RouteConfig } from '../../base/nav/route-config';
import { UserParamsModel } from '../../base/session/user-params-model';
import { SEARCH_ACCOUNT_PAGE } from './search.route';
import './ledger-search-action.widget.css';

/** The magnifier's width in the ledger bar, a fingertip: a 24 px icon and 10 px on each side (its CSS). */
export const LEDGER_SEARCH_ACTION_WIDTH = 44;

/** The ledger bar's magnifier: opens the search, or the sign-in for someone not signed in. */
export function LedgerSearchAction(): ReactNode {
  const open = () => {
    if (UserParamsModel.instance.token.length > 0) NavigatorUtils.pushByName(SEARCH_ACCOUNT_PAGE);
    else NavigatorUtils.pushByName(RouteConfig.instance.loginPage);
  };
  return (
    <button type="button" className="ledger-search-action" aria-label="搜索" onClick={open}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#fff" strokeWidth="2.2" />
        <path d="M15.5 15.5l5 5" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}
