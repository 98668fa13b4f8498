/*
 * Gathers the row table that CommService hands to the net layer with each request, together with
 * the class its answer should become. Every construction yields one shared object. BudgetEntity
 * and BudgetAlertEntity have no row, because BudgetListEntity and BudgetCheckEntity build them in
 * their own fromJson.
 */
import { BaseEntityFactory, entityRow, textRow, type FactoryRow } from '../../base/net/base-entity-factory';
import { AccountBookEntity } from './entities/account-book.entity';
import { AccountCategoryEntity } from './entities/account-category.entity';
import { BookMemberEntity } from './entities/book-member.entity';
import { DeletedUserEntity } from './entities/deleted-user.entity';
import { BudgetCheckEntity, BudgetListEntity } from './entities/budget.entity';
import { SearchResultEntity } from './entities/search-result.entity';
import { UserAccountBookEntity } from './entities/user-account-book.entity';
import { UserAccountMonthEntity } from './entities/user-account-month.entity';
import { UserAccountEntity } from './entities/user-account.entity';
import { UserEntity } from './entities/user.entity';
import { VersionEntity } from './entities/version.entity';
import { WeekMonthYearSumEntity } from './entities/week-month-year-sum.entity';

/** The common module's factory table, in its fixed order. */
export class CommEntityFactory extends BaseEntityFactory {
  private static shared: CommEntityFactory | undefined;

  protected override readonly rows: readonly FactoryRow[] = [
    textRow,
    entityRow(VersionEntity),
    entityRow(UserEntity),
    entityRow(AccountBookEntity),
    entityRow(AccountCategoryEntity),
    entityRow(UserAccountBookEntity),
    entityRow(UserAccountEntity),
    entityRow(UserAccountMonthEntity),
    entityRow(WeekMonthYearSumEntity),
    entityRow(BookMemberEntity),
    entityRow(SearchResultEntity),
    entityRow(BudgetListEntity),
    entityRow(BudgetCheckEntity),
    entityRow(DeletedUserEntity),
  ];

  constructor() {
    super();
    // Returning an object from a constructor makes it the result of `new`, so a second
    // construction gives back the first instance. Field initialisers run right after super(), so
    // the rows above are built before this check and dropped with the discarded object.
    if (CommEntityFactory.shared) return CommEntityFactory.shared;
    CommEntityFactory.shared = this;
  }

  static get instance(): CommEntityFactory {
    return new CommEntityFactory();
  }
}
