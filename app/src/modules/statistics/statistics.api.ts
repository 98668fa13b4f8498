/*
 * Holds the reports' endpoint paths in one shared instance.
 */
import { BaseApi } from '../../base/net/base-api';

/** The reports' endpoint table. */
export class StatisticsApi extends BaseApi {
  private static shared: StatisticsApi | undefined;

  readonly account_statistics_categories = 'account/statistics/categories';
  readonly account_statistics_series = 'account/statistics/series';
  readonly account_statistics_category_accounts = 'account/statistics/category/accounts';
  readonly account_statistics_month_start = 'account/statistics/month_start';

  constructor() {
    super();
    // An object returned from a constructor replaces the new one, so `new StatisticsApi()` and
    // `instance` both give the first instance made.
    if (StatisticsApi.shared) return StatisticsApi.shared;
    StatisticsApi.shared = this;
  }

  static get instance(): StatisticsApi {
    return new StatisticsApi();
  }
}
