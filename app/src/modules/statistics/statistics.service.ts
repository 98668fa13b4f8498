/*
 * Pairs each report request with the entity class its answer is read into, and leaves sending and
 * parsing to the common net helper. Parameters arrive already encrypted, so callers build them
 * with `RequestParams.encrypt` first. The view model awaits the answer and looks at its `code` and
 * `data` before using it; no method here does so.
 */
import type { BaseEntity } from '../../base/net/base-entity';
import type { EncryptedParams } from '../../base/net/request-params';
import { CommService } from '../comm/comm.service';
import { CommNetUtils } from '../comm/comm.net-utils';
import { CategoryAccountsEntity } from './entities/category-accounts.entity';
import { CategoryReportEntity } from './entities/category-report.entity';
import { MonthStartEntity } from './entities/month-start.entity';
import { SeriesReportEntity } from './entities/series-report.entity';
import { StatisticsApi } from './statistics.api';
import { StatisticsEntityFactory } from './statistics.entity-factory';

/**
 * Looked up at each call rather than on import, so loading this module does not touch the shared
 * instances.
 */
const api = () => StatisticsApi.instance;
const net = () => CommNetUtils.instance;
const factory = () => StatisticsEntityFactory.instance;

/** The reports' requests; the book's members come from the common service it extends. */
export class StatisticsService extends CommService {
  account_statistics_categories(params: EncryptedParams): Promise<BaseEntity<CategoryReportEntity>> {
    return net().getData(factory(), CategoryReportEntity, api().account_statistics_categories, params);
  }

  account_statistics_series(params: EncryptedParams): Promise<BaseEntity<SeriesReportEntity>> {
    return net().getData(factory(), SeriesReportEntity, api().account_statistics_series, params);
  }

  account_statistics_category_accounts(params: EncryptedParams): Promise<BaseEntity<CategoryAccountsEntity>> {
    return net().getData(factory(), CategoryAccountsEntity, api().account_statistics_category_accounts, params);
  }

  account_statistics_month_start(params: EncryptedParams): Promise<BaseEntity<MonthStartEntity>> {
    return net().getData(factory(), MonthStartEntity, api().account_statistics_month_start, params);
  }

  /**
   * Uses the same endpoint as the read above, but by POST. The answer carries a month start too,
   * which the view model adopts instead of the day it sent.
   */
  account_statistics_set_month_start(params: EncryptedParams): Promise<BaseEntity<MonthStartEntity>> {
    return net().postData(factory(), MonthStartEntity, api().account_statistics_month_start, params);
  }
}
