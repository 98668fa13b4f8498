/*
 * Lists the entities the reports' responses are built from, in one shared factory.
 */
import { BaseEntityFactory, entityRow, type FactoryRow } from '../../base/net/base-entity-factory';
import { CategoryAccountsEntity } from './entities/category-accounts.entity';
import { CategoryReportEntity } from './entities/category-report.entity';
import { MonthStartEntity } from './entities/month-start.entity';
import { SeriesReportEntity } from './entities/series-report.entity';

/** The reports' factory table. */
export class StatisticsEntityFactory extends BaseEntityFactory {
  private static shared: StatisticsEntityFactory | undefined;

  /**
   * A further report entity needs its own row here.
   */
  protected override readonly rows: readonly FactoryRow[] = [
    entityRow(CategoryReportEntity),
    entityRow(SeriesReportEntity),
    entityRow(CategoryAccountsEntity),
    entityRow(MonthStartEntity),
  ];

  constructor() {
    super();
    // Returning the first instance makes each later `new` yield it; the base constructor and
    // `rows` have already run for the discarded object by then.
    if (StatisticsEntityFactory.shared) return StatisticsEntityFactory.shared;
    StatisticsEntityFactory.shared = this;
  }

  static get instance(): StatisticsEntityFactory {
    return new StatisticsEntityFactory();
  }
}
