import { lazyPage, type GetPage } from '../../base/nav/route';
import type { RouteTypes } from '../../base/nav/route-map';
import type { RecurringRuleEntity } from './entities/recurring-rule.entity';
import { RecurringRouteNames } from './recurring.route-names';

export { RecurringRouteNames };

/**
 * What an entry brings to a new rule when it is made from the entry editor (将此笔设为周期记账): its amount,
 * remark and day (where the rule starts), the editor's kind (0 支出, 1 收入) and the category chosen there.
 */
export interface RecurringTemplate {
  readonly entry: { readonly money?: string; readonly remark?: string; readonly moneyTime?: string; readonly accountCategoryId?: number };
  readonly acbookType: number;
  readonly accountCategoryId?: number;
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

const recurringPages = () => import('./recurring.pages');

/** The recurring module's routes: both pages in one chunk of their own. */
export class RecurringRoute {
  private static pages: readonly GetPage[] | undefined;

  static getPages(): readonly GetPage[] {
    RecurringRoute.pages ??= [
      { name: RecurringRouteNames.recurringListPage, page: lazyPage(recurringPages, (pages) => pages.RecurringListPage) },
      { name: RecurringRouteNames.recurringEditPage, page: lazyPage(recurringPages, (pages) => pages.RecurringEditPage) },
    ];
    return RecurringRoute.pages;
  }
}
