import type { BaseEntity } from '../../base/net/base-entity';
import type { EncryptedParams } from '../../base/net/request-params';
import { CommService } from '../comm/comm.service';
import { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import { UserAccountEntity } from '../comm/entities/user-account.entity';
import { AccountApi } from './account.api';
import { AccountEntityFactory } from './account.entity-factory';
import { AccountNetUtils } from './account.net-utils';

const api = () => AccountApi.instance;
const net = () => AccountNetUtils.instance;
const factory = () => AccountEntityFactory.instance;

/** The account module's server operations, on top of every common one. */
export class AccountService extends CommService {
  /** The default book link with its book and categories. */
  account_book_categorys(params: EncryptedParams): Promise<BaseEntity<UserAccountBookEntity>> {
    return net().getData(factory(), UserAccountBookEntity, api().account_account_book_categorys, params);
  }

  add_account_book(params: EncryptedParams): Promise<BaseEntity<UserAccountBookEntity>> {
    return net().postData(factory(), UserAccountBookEntity, api().account_add_account_book, params);
  }

  modify_account_book(params: EncryptedParams): Promise<BaseEntity<UserAccountBookEntity>> {
    return net().postData(factory(), UserAccountBookEntity, api().account_modify_account_book, params);
  }

  account_list_add_account(params: EncryptedParams): Promise<BaseEntity<UserAccountEntity>> {
    return net().postData(factory(), UserAccountEntity, api().account_list_add_account, params);
  }
}
