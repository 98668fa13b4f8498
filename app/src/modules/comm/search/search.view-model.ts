import { BaseViewModel } from '../../../base/frame/base-view-model';
import { bookChanges } from '../../../base/frame/book-changes';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { BrnUtils } from '../../../base/utils/brn-utils';
import { AccountService } from '../../account/account.service';
import type { AccountCategoryEntity } from '../entities/account-category.entity';
import type { SearchResultEntity } from '../entities/search-result.entity';
import type { UserAccountEntity } from '../entities/user-account.entity';
import { UndoDeleteService } from '../undo-delete/undo-delete.service';
import { type DatePreset, filterProblem, initialFilters, type KindFilter, type SearchFilters, searchParams } from './search-filters';

export const PAGE_SIZE = 20;
/** Typing and tapping settle this long before the search is asked. */
export const DEBOUNCE_MS = 300;

export type SearchState = 'loading' | 'ok' | 'empty' | 'error';

/**
 * The search page: filters over the default book, the totals of the whole match above a list that
 * loads more as it scrolls. Only the latest search's answer is shown; older ones that land late are
 * dropped.
 */
export class SearchViewModel extends BaseViewModel<AccountService> {
  static override readonly tag = 'SearchViewModel';

  filters: SearchFilters = initialFilters();
  categories: AccountCategoryEntity[] = [];
  totals: SearchResultEntity | undefined;
  entries: UserAccountEntity[] = [];
  state: SearchState = 'loading';
  /** Why the search failed or cannot be asked: shown in place of the totals. */
  problem = '';
  hasMore = false;
  loadingMore = false;
  private page = 1;
  private asked = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  createService(): AccountService {
    return new AccountService();
  }

  override onInit(): void {
    super.onInit();
    const stopRestores = UndoDeleteService.onRestored(() => void this.search());
    // Another device changed the searched book: the match and its totals are asked again (the list stays until the answer lands).
    const stopChanges = bookChanges.subscribe((change) => {
      if (change.origin === 'remote' && change.kind !== 'members' && String(change.bookId) === UserParamsModel.instance.defAcbookId) {
        void this.search();
      }
    });
    this.stopListening = () => {
      stopRestores();
      stopChanges();
    };
    void this.loadCategories();
    void this.search();
  }

  override onClose(): void {
    clearTimeout(this.timer);
    this.stopListening?.();
    super.onClose();
  }

  /** The book's categories, expense first: the kind chosen narrows them. */
  get shownCategories(): AccountCategoryEntity[] {
    return this.categories.filter(
      (category) => this.filters.kind === 'all' || (this.filters.kind === 'income' ? category.type === 1 : category.type !== 1),
    );
  }

  async loadCategories(): Promise<void> {
    const answer = await this.service.account_book_categorys(
      await RequestParams.encrypt({ saveUserAccountId: UserParamsModel.instance.defAcbookId }),
    );
    const book = answer.data?.accountBookEntity;
    if (answer.code === 200 && book) {
      this.categories = [...(book.payOutCategories ?? []), ...(book.incomeCategories ?? [])];
      this.update();
    }
  }

  setKeyword = (keyword: string): void => this.change({ keyword });

  setDatePreset = (datePreset: DatePreset): void => this.change({ datePreset });

  setKind = (kind: KindFilter): void => {
    const keep = (id: number) => kind === 'all' || this.categories.some((c) => c.id === id && (c.type === 1) === (kind === 'income'));
    this.change({ kind, categoryIds: this.filters.categoryIds.filter(keep) });
  };

  toggleCategory = (id: number): void => {
    const ids = this.filters.categoryIds;
    this.change({ categoryIds: ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id] });
  };

  setMinMoney = (minMoney: string): void => this.change({ minMoney });

  setMaxMoney = (maxMoney: string): void => this.change({ maxMoney });

  pickCustomDate = (end: boolean): void => {
    BrnUtils.selectDate({
      dateFormat: 'yyyy年-MM月-dd日',
      initialDate: end ? this.filters.customEnd : this.filters.customStart,
      onConfirm: (date) => this.change(end ? { customEnd: date } : { customStart: date }),
    });
  };

  /** Every change shows at once; the search follows once the changes settle. */
  private change(changes: Partial<SearchFilters>): void {
    this.filters = { ...this.filters, ...changes };
    this.update();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.search(), DEBOUNCE_MS);
  }

  /** Asks for the first page again, with the totals. */
  search = async (): Promise<void> => {
    clearTimeout(this.timer);
    const problem = filterProblem(this.filters);
    if (problem) {
      this.asked++;
      this.show('error', problem);
      return;
    }
    this.state = this.entries.length > 0 ? this.state : 'loading';
    this.update();
    await this.ask(1);
  };

  /** The next page, once the list has scrolled to its end. */
  loadMore = async (): Promise<void> => {
    if (!this.hasMore || this.loadingMore || this.state !== 'ok') return;
    this.loadingMore = true;
    this.update();
    await this.ask(this.page + 1);
  };

  /** Opens the entry editor as the ledger does; whatever it saves or deletes is searched again. */
  openEntry = (entry: UserAccountEntity): void => {
    NavigatorUtils.pushByName(RouteConfig.instance.editAccountPage, {
      arguments: { userAccountEntity: entry },
      resultFunc: () => void this.search(),
    });
  };

  private async ask(page: number): Promise<void> {
    const ticket = ++this.asked;
    const params = searchParams(this.filters, UserParamsModel.instance.defAcbookId, page, PAGE_SIZE);
    const answer = await this.service.account_list_search_accounts(await RequestParams.encrypt(params));
    if (ticket !== this.asked || this.isClosed) return;
    this.loadingMore = false;
    if (answer.code !== 200 || !answer.data) {
      // A later page that fails keeps what is shown; the list tries again when scrolled.
      if (page > 1) this.update();
      else this.show('error', answer.msg || '搜索失败');
      return;
    }
    const received = answer.data.list ?? [];
    this.totals = answer.data;
    this.page = page;
    this.entries = page === 1 ? received : [...this.entries, ...received];
    this.hasMore = this.entries.length < (answer.data.count ?? 0) && received.length === PAGE_SIZE;
    this.show(this.entries.length > 0 ? 'ok' : 'empty', '');
  }

  private show(state: SearchState, problem: string): void {
    this.state = state;
    this.problem = problem;
    if (state === 'error') {
      this.totals = undefined;
      this.entries = [];
      this.hasMore = false;
    }
    this.update();
  }
}
