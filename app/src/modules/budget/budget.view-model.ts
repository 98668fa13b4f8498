/*
 * Loads the default book's budgets and expense categories, joins them into rows, and carries out
 * the changes made in the amount dialog. Loading starts on init and can be repeated by the page's
 * retry. An edit waits for the dialog, sends a save or a delete, and takes the list in the answer
 * as the new summary, so no second load is needed. Other views learn of the change through
 * bookChanges.
 */
import { createElement } from 'react';
import { BaseViewModel } from '../../base/frame/base-view-model';
import { bookChanges } from '../../base/frame/book-changes';
import type { BaseEntity } from '../../base/net/base-entity';
import { RequestParams } from '../../base/net/request-params';
import { AppNavigator } from '../../base/nav/app-navigator';
import { DialogRouter } from '../../base/nav/dialog-router';
import { UserParamsModel } from '../../base/session/user-params-model';
import { LoadUtil } from '../../base/utils/load-util';
import { ToastUtils } from '../../base/utils/toast-utils';
import { AccountService } from '../account/account.service';
import type { AccountCategoryEntity } from '../comm/entities/account-category.entity';
import type { BudgetEntity, BudgetListEntity } from '../comm/entities/budget.entity';
import { BudgetAmountDialog, type BudgetDialogResult } from './budget-amount-dialog.widget';

export type BudgetPageState = 'loading' | 'ok' | 'error';

/** One row of the page: the whole book (no category) or one expense category, with its budget if set. */
export interface BudgetRow {
  readonly category: AccountCategoryEntity | undefined;
  readonly name: string;
  readonly budget: BudgetEntity | undefined;
}

/** The default book's monthly budgets: the whole book's and each expense category's, set by a tap. */
export class BudgetViewModel extends BaseViewModel<AccountService> {
  static override readonly tag = 'BudgetViewModel';

  state: BudgetPageState = 'loading';
  problem = '';
  summary: BudgetListEntity | undefined;
  categories: AccountCategoryEntity[] = [];

  createService(): AccountService {
    return new AccountService();
  }

  override onInit(): void {
    super.onInit();
    void this.load();
  }

  /**
   * Computed on each read, so replacing the summary or the categories is enough to change the
   * rows. A budget without a category id belongs to the whole book; a category with no matching
   * budget still gets a row, with its budget undefined.
   */
  get rows(): BudgetRow[] {
    const budgets = this.summary?.budgets ?? [];
    return [
      { category: undefined, name: '总预算', budget: budgets.find((b) => b.accountCategoryId === undefined) },
      ...this.categories.map((category) => ({
        category,
        name: category.name ?? '',
        budget: budgets.find((b) => b.accountCategoryId === category.id),
      })),
    ];
  }

  get hasBudgets(): boolean {
    return (this.summary?.budgets?.length ?? 0) > 0;
  }

  load = async (): Promise<void> => {
    this.state = 'loading';
    this.update();
    // Read once, so both requests ask about the same book.
    const book = UserParamsModel.instance.defAcbookId;
    // The awaits in the array cover only the encryption; the first request is already under way
    // while the second is prepared, and both are then awaited together.
    const [budgets, categories] = await Promise.all([
      this.service.account_budget_list(await RequestParams.encrypt({ userAcbookId: book })),
      this.service.account_book_categorys(await RequestParams.encrypt({ saveUserAccountId: book })),
    ]);
    // Both answers are needed, so one refusal discards the other and leaves earlier data
    // untouched. If both fail, the budgets' message is shown, and an empty message falls back to
    // 加载失败.
    if (budgets.code !== 200 || categories.code !== 200) {
      this.state = 'error';
      this.problem = (budgets.code !== 200 ? budgets.msg : categories.msg) || '加载失败';
    } else {
      this.summary = budgets.data;
      this.categories = categories.data?.accountBookEntity?.payOutCategories ?? [];
      this.state = 'ok';
    }
    this.update();
  };

  /** Opens the amount dialog for a row; what it is left with is saved or removed on the service. */
  edit = async (row: BudgetRow): Promise<void> => {
    const dialog = createElement(BudgetAmountDialog, {
      name: row.name,
      money: row.budget?.money ?? '',
      removable: row.budget !== undefined,
    });
    // The dialog closes with an amount, a removal mark, or nothing when cancelled, and nothing
    // ends the edit here.
    const result = (await AppNavigator.instance.push(DialogRouter(dialog))) as BudgetDialogResult | undefined;
    if (!result) return;
    const book = UserParamsModel.instance.defAcbookId;
    if ('remove' in result) {
      const params = { userAcbookId: book, id: row.budget?.id ?? null };
      await this.apply('删除中...', async () => this.service.account_budget_delete(await RequestParams.encrypt(params)));
    } else {
      // A null category id is how the whole book's budget is saved, whereas a removal names the
      // budget by its own id.
      const params = { userAcbookId: book, accountCategoryId: row.category?.id ?? null, money: result.money };
      await this.apply('保存中...', async () => this.service.account_budget_save(await RequestParams.encrypt(params)));
    }
  };

  /** A refused change keeps the page as it was and says why. */
  private async apply(loading: string, call: () => Promise<BaseEntity<BudgetListEntity>>): Promise<void> {
    // The request comes in as a function so that its encryption, too, runs after the loading sign
    // is up.
    LoadUtil.showLoad(loading);
    const answer = await call();
    LoadUtil.hideLoad();
    if (answer.code !== 200) {
      ToastUtils.toast(answer.msg);
      return;
    }
    ToastUtils.toast(answer.msg);
    // The answer carries the book's budget list, while the categories stay as loaded.
    this.summary = answer.data;
    this.update();
    // The notice carries a numeric id, which LedgerBudgetBar turns back into text to compare with
    // its own: "7" becomes 7 and matches "7". An id that gives NaN sends no notice.
    const bookId = Number(UserParamsModel.instance.defAcbookId);
    if (Number.isInteger(bookId)) bookChanges.notify({ bookId, kind: 'budgets', origin: 'local' });
  }
}
