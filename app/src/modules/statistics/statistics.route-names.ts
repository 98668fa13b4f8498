/** The reports' route names. */
export const StatisticsRouteNames = {
  statisticsPage: '/StatisticsPage',
  categoryAccountsPage: '/StatisticsCategoryAccountsPage',
} as const;
