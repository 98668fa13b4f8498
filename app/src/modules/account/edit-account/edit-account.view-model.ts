import { BaseViewModel } from '../../../base/frame/base-view-model';
import { RequestParams } from '../../../base/net/request-params';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { logDebug } from '../../../platform/debug-log';
import { TimeUtils } from '../../../base/utils/time-utils';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { CommMessageDialog } from '../../../base/widget/comm-message-dialog.widget';
import { BudgetCheckService } from '../../budget/budget-check.service';
import type { AccountCategoryEntity } from '../../comm/entities/account-category.entity';
import { UserAccountBookEntity } from '../../comm/entities/user-account-book.entity';
import { UserAccountEntity } from '../../comm/entities/user-account.entity';
import { EntryChanges } from '../../entry-changes/entry-changes.service';
import { OfflineEntryService, QUEUED_SAVE } from '../../offline/offline-entry.service';
import { UndoDeleteService } from '../../undo-delete/undo-delete.service';
import { refreshLedger } from '../account-book-list/account-default';
import { RecurringRouteNames } from '../../recurring/recurring.route';
import { AccountService } from '../account.service';
import { withLoading } from '../../../base/utils/with-loading';

export const EXPENSE_TAB = '支出';
export const INCOME_TAB = '收入';

type NewEntryChunk = typeof import('../quick-entry/quick-entry.chunk');

const wholeNumber = (text: string): number | undefined => (/^-?\d+$/.test(text) ? Number(text) : undefined);

/** Said when neither the service nor the phone has the book's categories. */
export const CATEGORIES_MISSING = '手机上还没有分类，请联网后再记账';

/**
 * What follows a save: the editor closes; it opens afresh on the same kind and date for another entry
 * (再记一笔); or it stays as it is, for the next of several entries saved one after another.
 */
export type AfterSave = 'close' | 'again' | 'stay';

/** Records a new entry in the default book, or changes the amount, remark and date of an existing one. */
export class EditAccountViewModel extends BaseViewModel<AccountService> {
  static override readonly tag = 'EditAccountViewModel';

  readonly tabTitles: readonly string[] = [EXPENSE_TAB, INCOME_TAB];
  /** The tab shown, and with it the category page. */
  tabIndex = 0;
  userAccountBook = new UserAccountBookEntity();
  userAccountEntity = new UserAccountEntity();
  /** How the outbox names the entry being changed: set for one of its own, or one the service has. */
  private outboxRef: string | undefined;
  /** Counts the fresh entries of 再记一笔: each starts a new keypad. */
  entryNumber = 0;
  /**
   * What a new entry has beyond the core editor (the category recorded with last, the quick line), in a
   * chunk of its own asked for as the editor opens; without it (offline on a first visit) none of that.
   */
  private newEntry: Promise<NewEntryChunk | undefined> | undefined;
  newEntryChunk: NewEntryChunk | undefined;

  createService(): AccountService {
    return new AccountService();
  }

  /** An entry recorded offline has no id yet, and is still edited as an entry. */
  get isEditing(): boolean {
    return this.userAccountEntity.id !== undefined || this.outboxRef?.startsWith('new:') === true;
  }

  override onInit(): void {
    super.onInit();
    const given = NavigatorUtils.getArguments(RouteConfig.instance.editAccountPage).userAccountEntity;
    this.outboxRef = given instanceof UserAccountEntity ? OfflineEntryService.refOf(given) : undefined;
    // The editor works on a copy: the ledger's row changes only when the service has taken the change.
    this.userAccountEntity = given instanceof UserAccountEntity ? Object.assign(new UserAccountEntity(), given) : new UserAccountEntity();
    if (!this.isEditing) {
      this.newEntry = import('../quick-entry/quick-entry.chunk').then(
        (chunk) => {
          this.newEntryChunk = chunk;
          this.update();
          return chunk;
        },
        () => undefined,
      );
    }
    void this.getAccountDatas();
  }

  async getAccountDatas(): Promise<void> {
    const bookId = UserParamsModel.instance.defAcbookId;
    const answer = OfflineEntryService.mode.active
      ? undefined
      : await this.service.account_book_categorys(await RequestParams.encrypt({ saveUserAccountId: bookId }));
    if (!answer || OfflineEntryService.isUnreachable(answer)) {
      // Without the service: the categories the phone kept when they were last loaded.
      const kept = await OfflineEntryService.categories(bookId);
      if (kept) {
        this.userAccountBook = kept;
        this.checkDefaultDatas();
      } else {
        ToastUtils.toast(CATEGORIES_MISSING);
      }
    } else if (answer.code === 200) {
      if (answer.data) {
        this.userAccountBook = answer.data;
        OfflineEntryService.keepCategories(answer.data, bookId);
        this.checkDefaultDatas();
      }
    } else {
      ToastUtils.toast(answer.msg);
    }
    this.update();
  }

  /**
   * An edited entry opens on its own kind with its category marked; a new one with the categories the
   * user recorded with last in this book, one per kind, already chosen.
   */
  checkDefaultDatas(): void {
    if (!this.isEditing) {
      void this.newEntry?.then((chunk) => chunk?.chooseLastCategories(this));
      return;
    }
    const entry = this.userAccountEntity;
    this.tabIndex = entry.acbookType === 1 ? 1 : 0;
    if (this.userAccountBook.accountBookEntity?.id !== entry.accountBookId) return;
    for (const category of this.categoriesOf(this.tabTitles[this.tabIndex])) {
      if (category.id === entry.accountCategoryId) category.selected = true;
    }
  }

  /** The category marked on the tab shown. */
  chosenCategory(): AccountCategoryEntity | undefined {
    return this.categoriesOf(this.tabTitles[this.tabIndex]).find((category) => category.selected);
  }

  /** An edited entry keeps its kind: the tab stays where it is. */
  onTabBarTap(index: number): void {
    logDebug(`onTabBarTap-->index=${index}`);
    if (this.isEditing) {
      this.update();
      return;
    }
    this.tabIndex = index;
    this.update();
  }

  onTypeItemTap(category: AccountCategoryEntity, tabText: string): void {
    if (this.isEditing) return;
    for (const other of this.categoriesOf(tabText)) other.selected = false;
    category.selected = true;
    this.fillFrom(category);
    this.update();
  }

  /** The entry takes the category's book, kind and id, with the time it was chosen. */
  fillFrom(category: AccountCategoryEntity): void {
    const session = UserParamsModel.instance;
    const entry = this.userAccountEntity;
    entry.userId = wholeNumber(session.userId);
    entry.accountBookId = category.accountBookId;
    entry.accountCategoryId = category.id;
    entry.userAcbookId = wholeNumber(session.defAcbookId);
    entry.acbookType = category.type;
    entry.createTime = TimeUtils.formatDate(new Date());
  }

  /** 将此笔设为周期记账: the rule editor, with this entry's kind, category, amount, remark and day. */
  readonly makeRecurring = (): void => {
    const category = this.categoriesOf(this.tabTitles[this.tabIndex]).find((candidate) => candidate.selected);
    const template = { entry: this.userAccountEntity, acbookType: this.tabIndex, accountCategoryId: category?.id };
    NavigatorUtils.pushByName(RecurringRouteNames.recurringEditPage, { arguments: { template } });
  };

  isCheckAccount(): boolean {
    return this.categoriesOf(this.tabTitles[this.tabIndex]).some((category) => category.selected);
  }

  categoriesOf(tabText: string | undefined): AccountCategoryEntity[] {
    const book = this.userAccountBook.accountBookEntity;
    return (tabText === EXPENSE_TAB ? book?.payOutCategories : book?.incomeCategories) ?? [];
  }

  /**
   * The keypad's finish key (and 再记一笔, and each entry of a quick entry). The editor stays open under
   * the loading dialog until the service has answered, so a refused save leaves everything the user
   * typed in place for another try, with the service's reason. True when the entry was saved or kept.
   */
  readonly onConfirm = async (remark: string, money: string, date: Date, after: AfterSave = 'close'): Promise<boolean> => {
    logDebug(
      `CommKeyBoardWidget-->remark=${remark},money=${money},selectedDate=${TimeUtils.formatDate(date, { format: 'yyyy-MM-dd HH:mm:ss.SSS' })},`,
    );
    if (!this.isCheckAccount()) {
      ToastUtils.toast('请选择记账类型');
      return false;
    }
    const entry = this.userAccountEntity;
    // The category of the tab shown, even when the one chosen last was on the other tab.
    const chosen = this.chosenCategory();
    if (!this.isEditing && chosen && entry.accountCategoryId !== chosen.id) this.fillFrom(chosen);
    entry.remark = remark;
    entry.money = money;
    entry.moneyTime = TimeUtils.formatDate(date);
    // A change kept on the phone is shown with its category's name and icon; only the scalars are sent.
    entry.accountCategory = this.categoriesOf(this.tabTitles[this.tabIndex]).find((category) => category.selected) ?? entry.accountCategory;
    const editing = this.isEditing;
    const outcome = await EntryChanges.submit(editing ? 'edit' : 'add', entry, {
      ref: this.outboxRef,
      around: (send) => withLoading(editing ? '修改中...' : '添加中...', send),
    });
    if (outcome.status === 'unkept') return false;
    if (outcome.status === 'queued') {
      // No budget alert is checked for a change kept on the phone.
      ToastUtils.toast(QUEUED_SAVE);
      this.afterSaved(editing, after, date);
      return true;
    }
    if (outcome.status === 'refused') {
      ToastUtils.toast(outcome.answer.msg || (editing ? '修改失败' : '添加失败'));
      return false;
    }
    ToastUtils.toast(editing ? '修改成功' : '添加成功');
    refreshLedger();
    this.afterSaved(editing, after, date);
    void BudgetCheckService.checkAfterSave(outcome.answer.data?.userAcbookId ?? entry.userAcbookId);
    return true;
  };

  private close(): void {
    NavigatorUtils.goBack({ from: RouteConfig.instance.editAccountPage, result: { value: 'ok' } });
  }

  private afterSaved(editing: boolean, after: AfterSave, date: Date): void {
    const chosen = this.chosenCategory();
    if (!editing && chosen) void this.newEntry?.then((chunk) => chunk?.rememberCategory(chosen));
    if (after === 'close' || editing) {
      this.close();
      return;
    }
    // A new entry of its own: the next save must add again, not change the one just saved.
    this.userAccountEntity = new UserAccountEntity();
    if (chosen) this.fillFrom(chosen);
    if (after === 'again') {
      this.userAccountEntity.moneyTime = TimeUtils.formatDate(date);
      this.entryNumber += 1;
    }
    this.update();
  }

  /** The bar's 删除, for an entry being edited: asked first, then deleted, with five seconds to take it back. */
  readonly onDelete = (): void => {
    void CommMessageDialog.show({
      message: '确定要删除此账单吗?',
      closeText: '取消',
      positiveText: '确定',
      onPositivePressEvent: () => void this.deleteEntry(),
    });
  };

  async deleteEntry(): Promise<void> {
    const entry = this.userAccountEntity;
    const outcome = await EntryChanges.submit('delete', entry, { ref: this.outboxRef, around: (send) => withLoading('删除中...', send) });
    if (outcome.status === 'unkept') return;
    if (outcome.status === 'queued') {
      // No undo bar for it; the ledger shows the entry gone at once.
      ToastUtils.toast('已删除，联网后自动同步');
      this.close();
      return;
    }
    if (outcome.status === 'refused') {
      ToastUtils.toast('删除失败');
      return;
    }
    ToastUtils.toast('删除成功');
    refreshLedger();
    UndoDeleteService.offer(entry);
    this.close();
  }
}
