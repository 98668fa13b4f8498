import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';
import type { RecurringRuleEntity } from './entities/recurring-rule.entity';
import { RecurringRouteNames } from './recurring.route-names';

export { RecurringRouteNames };

/** What an entry brings to a new rule when it is made from the entry editor (将此笔设为周期记账). */
export interface RecurringTemplate {
  readonly acbookType: number;
  readonly accountCategoryId?: number;
  readonly money: string;
  readonly remark: string;
  /** "yyyy-MM-dd": the entry's day, where the rule starts. */
  readonly startDate?: string;
}

/** The editor edits `rule`, or makes a new rule in the default book, from `template` where given. */
export interface RecurringEditArguments {
  readonly rule?: RecurringRuleEntity;
  readonly template?: RecurringTemplate;
}

declare module '../../base/nav/route-map' {
  interface RouteMap {
    '/RecurringListPage': RouteTypes;
    '/RecurringEditPage': RouteTypes<RecurringEditArguments, { readonly saved: true }>;
  }
}

/** The recurring module's routes: each page a chunk of its own. */
export class RecurringRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    RecurringRoute.pages ??= [
      {
        name: RecurringRouteNames.recurringListPage,
        page: lazyPage(
          () => import('./recurring-list/recurring-list.page'),
          (page) => page.RecurringListPage,
        ),
      },
      {
        name: RecurringRouteNames.recurringEditPage,
        page: lazyPage(
          () => import('./recurring-edit/recurring-edit.page'),
          (page) => page.RecurringEditPage,
        ),
      },
    ];
    return RecurringRoute.pages;
  }
}
