// The reports' pages, one chunk: fetched when the 统计 tab is first opened.
export { CategoryAccountsPage } from './category-accounts.page';
export { StatisticsPage } from './statistics.page';
