import { BaseService } from '../../../base/frame/base-service';
import { BaseEntityFactory, entityRow, textRow, type FactoryRow } from '../../../base/net/base-entity-factory';
import type { BaseEntity } from '../../../base/net/base-entity';
import type { EncryptedParams } from '../../../base/net/request-params';
import { CommNetUtils } from '../comm.net-utils';
import { BookNameEntity } from '../entities/book-name.entity';
import { NicknameEntity } from '../entities/nickname.entity';
import { RemovalNoticeEntity, RemovedBookEntity } from '../entities/removed-book.entity';

/** The paths of books' names, removing books and nicknames. */
export const NamesApi = {
  account_book_names: 'account/book/names',
  account_book_name: 'account/book/name',
  account_book_removal_preview: 'account/book/removal_preview',
  account_book_remove: 'account/book/remove',
  account_book_removed: 'account/book/removed',
  account_book_restore: 'account/book/restore',
  account_book_removal_notices: 'account/book/removal_notices',
  user_nickname: 'user/nickname',
} as const;

/** Reads the answers of these requests only, so their entities load with the screens that ask them. */
class NamesEntityFactory extends BaseEntityFactory {
  protected override readonly rows: readonly FactoryRow[] = [
    textRow,
    entityRow(BookNameEntity),
    entityRow(RemovedBookEntity),
    entityRow(RemovalNoticeEntity),
    entityRow(NicknameEntity),
  ];
}

const factory = new NamesEntityFactory();
const net = () => CommNetUtils.instance;

/**
 * Books' names, removing and restoring books, telling members of a removal, and the nickname: asked from
 * code that loads when used (the names' loading, the book editor's naming and removal, 最近删除, the nickname dialog).
 */
export class NamesService extends BaseService {
  /** Each of the user's books with its own name and its type's. */
  account_book_names(params: EncryptedParams): Promise<BaseEntity<BookNameEntity[]>> {
    return net().getData(factory, BookNameEntity, NamesApi.account_book_names, params, { isList: true });
  }

  account_book_name(params: EncryptedParams): Promise<BaseEntity<BookNameEntity>> {
    return net().postData(factory, BookNameEntity, NamesApi.account_book_name, params);
  }

  /** What removing a book takes with it: its entries and members. */
  account_book_removal_preview(params: EncryptedParams): Promise<BaseEntity<RemovedBookEntity>> {
    return net().getData(factory, RemovedBookEntity, NamesApi.account_book_removal_preview, params);
  }

  account_book_remove(params: EncryptedParams): Promise<BaseEntity<RemovedBookEntity>> {
    return net().postData(factory, RemovedBookEntity, NamesApi.account_book_remove, params);
  }

  account_book_removed(params: EncryptedParams): Promise<BaseEntity<RemovedBookEntity[]>> {
    return net().getData(factory, RemovedBookEntity, NamesApi.account_book_removed, params, { isList: true });
  }

  account_book_restore(params: EncryptedParams): Promise<BaseEntity<RemovedBookEntity>> {
    return net().postData(factory, RemovedBookEntity, NamesApi.account_book_restore, params);
  }

  /** The removals of shared books not told yet; asking marks them told. */
  account_book_removal_notices(params: EncryptedParams): Promise<BaseEntity<RemovalNoticeEntity[]>> {
    return net().postList(factory, RemovalNoticeEntity, NamesApi.account_book_removal_notices, params);
  }

  user_nickname(params: EncryptedParams): Promise<BaseEntity<NicknameEntity>> {
    return net().postData(factory, NicknameEntity, NamesApi.user_nickname, params);
  }
}
