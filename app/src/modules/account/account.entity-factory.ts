/*
 * Lists the entity classes that answers to the account module's requests can be turned into. A
 * request names this factory together with the class it expects. If the class has no row, the
 * answer keeps its code but its `data` stays undefined, and no error is raised. An endpoint that
 * answers with a new entity therefore needs a row here as well.
 */
import { BaseEntityFactory, entityRow, textRow, type FactoryRow } from '../../base/net/base-entity-factory';
import { AccountBookEntity } from '../comm/entities/account-book.entity';
import { AccountCategoryEntity } from '../comm/entities/account-category.entity';
import { BookInvitationEntity } from '../comm/entities/book-invitation.entity';
import { BookMemberEntity } from '../comm/entities/book-member.entity';
import { BookSharingEntity } from '../comm/entities/book-sharing.entity';
import { InvitationPreviewEntity } from '../comm/entities/invitation-preview.entity';
import { MemberTotalEntity } from '../comm/entities/member-total.entity';
import { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import { UserAccountMonthEntity } from '../comm/entities/user-account-month.entity';
import { UserAccountEntity } from '../comm/entities/user-account.entity';
import { UserEntity } from '../comm/entities/user.entity';
import { WeekMonthYearSumEntity } from '../comm/entities/week-month-year-sum.entity';
import { ImportResultEntity } from './entities/import-result.entity';
import { ImportReviewEntity } from './entities/import-review.entity';

/** The account module's factory table: the common one without the version entity, the sharing entities and the bill import's answers. */
export class AccountEntityFactory extends BaseEntityFactory {
  private static shared: AccountEntityFactory | undefined;

  /**
   * Subclass fields are assigned only after `super()` returns, so a base constructor could not
   * read these rows yet.
   */
  protected override readonly rows: readonly FactoryRow[] = [
    textRow,
    entityRow(UserEntity),
    entityRow(AccountBookEntity),
    entityRow(AccountCategoryEntity),
    entityRow(UserAccountBookEntity),
    entityRow(UserAccountEntity),
    entityRow(UserAccountMonthEntity),
    entityRow(WeekMonthYearSumEntity),
    entityRow(BookMemberEntity),
    entityRow(BookSharingEntity),
    entityRow(BookInvitationEntity),
    entityRow(InvitationPreviewEntity),
    entityRow(MemberTotalEntity),
    entityRow(ImportReviewEntity),
    entityRow(ImportResultEntity),
  ];

  constructor() {
    super();
    // Returning the remembered factory makes every `new` give the same object; the row list just
    // built for the new one is dropped with it.
    if (AccountEntityFactory.shared) return AccountEntityFactory.shared;
    AccountEntityFactory.shared = this;
  }

  static get instance(): AccountEntityFactory {
    return new AccountEntityFactory();
  }
}
