/** The recurring module's routes. */
export const RecurringRouteNames = {
  recurringListPage: '/RecurringListPage',
  recurringEditPage: '/RecurringEditPage',
} as const;
