/*
 * Lists the result types that account security requests can be answered with, and shares one such
 * list through `instance`. The service passes it along with each request.
 */
import { BaseEntityFactory, entityRow, textRow, type FactoryRow } from '../../base/net/base-entity-factory';
import { UserEntity } from '../comm/entities/user.entity';
import { DeletionSummaryEntity, EndedSessionsEntity, LoginSessionEntity } from './account-security.entities';

/** The account security module's factory table. */
export class AccountSecurityEntityFactory extends BaseEntityFactory {
  private static shared: AccountSecurityEntityFactory | undefined;

  /**
   * A type the service asks for needs its row here: `textRow` goes with the requests that expect
   * `TextType`.
   */
  protected override readonly rows: readonly FactoryRow[] = [
    textRow,
    entityRow(UserEntity),
    entityRow(LoginSessionEntity),
    entityRow(DeletionSummaryEntity),
    entityRow(EndedSessionsEntity),
  ];

  constructor() {
    super();
    // Later constructions end here and yield the first factory.
    if (AccountSecurityEntityFactory.shared) return AccountSecurityEntityFactory.shared;
    AccountSecurityEntityFactory.shared = this;
  }

  static get instance(): AccountSecurityEntityFactory {
    return new AccountSecurityEntityFactory();
  }
}
