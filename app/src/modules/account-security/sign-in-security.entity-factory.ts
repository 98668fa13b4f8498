import { BaseEntityFactory, entityRow, textRow, type FactoryRow } from '../../base/net/base-entity-factory';
import { SecurityOptionsEntity } from './security-options.entity';

/** The factory of what the login and home pages ask of 账号与安全: kept apart, so the first screen carries no more. */
export class SignInSecurityEntityFactory extends BaseEntityFactory {
  private static shared: SignInSecurityEntityFactory | undefined;

  protected override readonly rows: readonly FactoryRow[] = [textRow, entityRow(SecurityOptionsEntity)];

  constructor() {
    super();
    if (SignInSecurityEntityFactory.shared) return SignInSecurityEntityFactory.shared;
    SignInSecurityEntityFactory.shared = this;
  }

  static get instance(): SignInSecurityEntityFactory {
    return new SignInSecurityEntityFactory();
  }
}
