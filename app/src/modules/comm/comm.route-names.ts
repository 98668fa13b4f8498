/** The names of the common module's routes that came after the first table (those are in `RouteConfig`). */
export const CommRouteNames = {
  searchAccountPage: '/SearchAccountPage',
  budgetPage: '/BudgetPage',
} as const;
