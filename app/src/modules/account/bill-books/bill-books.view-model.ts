/*
 * Fetches the user's books for a page and hands one id to its subclass. Opening the page runs
 * onInit, which starts loadBooks; that moves booksState from 'loading' to 'failed' or 'ready', and
 * only a ready list reaches chooseBook. The base class never assigns bookId and does not redraw
 * after 'ready', so both are left to chooseBook.
 */
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { RequestParams } from '../../../base/net/request-params';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import type { UserAccountBookEntity } from '../../comm/entities/user-account-book.entity';
import { BookNames } from '../../comm/book-names/book-names.service';
import { AccountService } from '../account.service';

/**
 * What both bill pages start with: the user's books to choose from, loaded on opening, and the one chosen
 * first — the default book, else the first in the list.
 */
export abstract class BillBooksViewModel extends BaseViewModel<AccountService> {
  books: UserAccountBookEntity[] = [];
  booksState: 'loading' | 'failed' | 'ready' = 'loading';
  bookId: number | undefined;

  createService(): AccountService {
    return new AccountService();
  }

  override onInit(): void {
    super.onInit();
    void this.loadBooks();
  }

  async loadBooks(): Promise<void> {
    this.booksState = 'loading';
    this.update();
    void BookNames.refresh();
    const answer = await this.service.get_accbooks_by_user(await RequestParams.encrypt({ userId: '-1' }));
    // The page may have closed during the request; stopping here avoids a toast or a choice for a
    // closed page.
    if (this.isClosed) return;
    if (answer.code !== 200) {
      this.booksState = 'failed';
      ToastUtils.toast(answer.msg);
      this.update();
      return;
    }
    this.books = answer.data ?? [];
    this.booksState = 'ready';
    // The session holds the id as text and find compares with ===, so without Number no book would
    // match. With default '7', books 3 and 7 give 7, books 3 and 5 give 3, and an empty list gives
    // undefined.
    const preferred = Number(UserParamsModel.instance.defAcbookId);
    await this.chooseBook(this.books.find((book) => book.id === preferred)?.id ?? this.books[0]?.id);
  }

  abstract chooseBook(bookId: number | undefined): void | Promise<void>;
}
