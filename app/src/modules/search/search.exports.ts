// The magnifier 宝盒 shows in its header.
export { LEDGER_SEARCH_ACTION_WIDTH, LedgerSearchAction } from './ledger-search-action.widget';
