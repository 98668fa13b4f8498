/** The names of the my module's routes that came after the first table (those are in `RouteConfig`). */
export const MyRouteNames = {
  recentDeletesPage: '/RecentDeletesPage',
} as const;
