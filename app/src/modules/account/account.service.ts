import type { BaseEntity } from '../../base/net/base-entity';
import { type AnsweredFile, requestFile } from '../../base/net/file-request';
import type { EncryptedParams } from '../../base/net/request-params';
import { CommService } from '../comm/comm.service';
import { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import { UserAccountEntity } from '../comm/entities/user-account.entity';
import { AccountApi } from './account.api';
import { AccountEntityFactory } from './account.entity-factory';
import { AccountNetUtils } from './account.net-utils';
import { ImportResultEntity } from './entities/import-result.entity';
import { ImportReviewEntity } from './entities/import-review.entity';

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

  /** The book's entries over a bill's days and its remembered categories. */
  import_existing_accounts(params: EncryptedParams): Promise<BaseEntity<ImportReviewEntity>> {
    return net().getData(factory(), ImportReviewEntity, api().account_import_existing_accounts, params);
  }

  /** One batch of bill rows, saved whole or not at all. */
  import_add_accounts(params: EncryptedParams): Promise<BaseEntity<ImportResultEntity>> {
    return net().postData(factory(), ImportResultEntity, api().account_import_add_accounts, params);
  }

  import_category_rules(params: EncryptedParams): Promise<BaseEntity<ImportResultEntity>> {
    return net().postData(factory(), ImportResultEntity, api().account_import_category_rules, params);
  }

  /** The book's entries as a file; a refusal comes as the usual envelope. */
  export_accounts(params: EncryptedParams): Promise<BaseEntity<AnsweredFile>> {
    return requestFile(api().account_export_accounts, params, '岚舟账单');
  }
}
