import type { BaseEntity } from '../../base/net/base-entity';
import { type AnsweredFile, requestFile } from '../../base/net/file-request';
import { IDEMPOTENCY_HEADER } from '../../base/net/change-key';
import { type EncryptedParams, RequestParams } from '../../base/net/request-params';
import { TextType } from '../../base/net/requested-type';
import { BookInvitationEntity } from '../comm/entities/book-invitation.entity';
import { BookSharingEntity } from '../comm/entities/book-sharing.entity';
import { InvitationPreviewEntity } from '../comm/entities/invitation-preview.entity';
import { MemberTotalEntity } from '../comm/entities/member-total.entity';
import { CommApi } from '../comm/comm.api';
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

/** What a user does to an entry: every one of them travels the one keyed path. */
export type EntryChangeKind = 'add' | 'edit' | 'delete' | 'restore';

/** The parameters each kind of change sends: an entry's scalars, marked deleted for a delete; only the id for a restore. */
function changeParams(kind: EntryChangeKind, entry: UserAccountEntity): Record<string, unknown> {
  if (kind === 'restore') return { id: entry.id ?? null };
  return kind === 'delete' ? { ...entry.toUploadJson(), isDelete: 1 } : entry.toUploadJson();
}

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

  /**
   * Sends no idempotency key, so nothing in a repeated call marks it as a repeat;
   * account_list_add_account_once is the variant for resends.
   */
  account_list_add_account(params: EncryptedParams): Promise<BaseEntity<UserAccountEntity>> {
    return net().postData(factory(), UserAccountEntity, api().account_list_add_account, params);
  }

  /**
   * One change of an entry as every path sends it, first try and every retry alike: the usual request of its
   * kind (add, edit, the edit marked deleted, restore), encrypted with the token of this moment, and the key of
   * the user action in `Idempotency-Key`, so a resend of a change the service already took changes nothing.
   */
  async send_entry_change(kind: EntryChangeKind, entry: UserAccountEntity, changeKey: string): Promise<BaseEntity<UserAccountEntity>> {
    const params = await RequestParams.encrypt(changeParams(kind, entry));
    const path =
      kind === 'add'
        ? api().account_list_add_account
        : kind === 'restore'
          ? CommApi.instance.account_list_restore_account
          : CommApi.instance.account_list_edit_account;
    return net().postData(factory(), UserAccountEntity, path, params, { headers: { [IDEMPOTENCY_HEADER]: changeKey } });
  }

  account_share_books(params: EncryptedParams): Promise<BaseEntity<BookSharingEntity[]>> {
    // The entity argument names only the element, and isList asks for an array of it. The option
    // and the [] in the return type have to change together.
    return net().getData(factory(), BookSharingEntity, api().account_share_books, params, { isList: true });
  }

  account_share_invitations(params: EncryptedParams): Promise<BaseEntity<BookInvitationEntity[]>> {
    return net().getData(factory(), BookInvitationEntity, api().account_share_invitations, params, { isList: true });
  }

  account_share_invite(params: EncryptedParams): Promise<BaseEntity<BookInvitationEntity>> {
    return net().postData(factory(), BookInvitationEntity, api().account_share_invite, params);
  }

  /** Answers no data. */
  account_share_revoke(params: EncryptedParams): Promise<BaseEntity<string>> {
    // TextType stands where an entity class otherwise would, since there is no object to build.
    // Success or failure is read from the envelope's code, not from data.
    return net().postData(factory(), TextType, api().account_share_revoke, params);
  }

  account_share_preview(params: EncryptedParams): Promise<BaseEntity<InvitationPreviewEntity>> {
    return net().getData(factory(), InvitationPreviewEntity, api().account_share_preview, params);
  }

  /** Answers the joined book with its categories. */
  account_share_join(params: EncryptedParams): Promise<BaseEntity<UserAccountBookEntity>> {
    return net().postData(factory(), UserAccountBookEntity, api().account_share_join, params);
  }

  /** The role change, the removal, the leave and the transfer answer no data. */
  account_share_role(params: EncryptedParams): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().account_share_role, params);
  }

  account_share_remove(params: EncryptedParams): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().account_share_remove, params);
  }

  account_share_leave(params: EncryptedParams): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().account_share_leave, params);
  }

  account_share_transfer(params: EncryptedParams): Promise<BaseEntity<string>> {
    return net().postData(factory(), TextType, api().account_share_transfer, params);
  }

  account_share_member_totals(params: EncryptedParams): Promise<BaseEntity<MemberTotalEntity[]>> {
    return net().getData(factory(), MemberTotalEntity, api().account_share_member_totals, params, { isList: true });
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
    // Goes past net() and factory(), because a file has no entity to build. The result is still a
    // BaseEntity, so the caller checks code and data as it does for the other operations.
    return requestFile(api().account_export_accounts, params, '岚舟账单');
  }
}
