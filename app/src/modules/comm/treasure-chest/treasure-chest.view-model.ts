import { createElement, type ReactNode } from 'react';
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { type BookChange, bookChanges } from '../../../base/frame/book-changes';
import type { BaseEntity } from '../../../base/net/base-entity';
import { RequestParams } from '../../../base/net/request-params';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { BottomSheetRoute } from '../../../base/nav/dialog-router';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { BrnUtils } from '../../../base/utils/brn-utils';
import { LoadUtil } from '../../../base/utils/load-util';
import * as MoneyUtils from '../../../base/utils/money-utils';
import { logDebug } from '../../../platform/debug-log';
import { FirstLoads } from '../../../platform/first-loads';
import { afterNextPaint } from '../../../platform/idle';
import { TimeUtils } from '../../../base/utils/time-utils';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { CommMessageDialog } from '../../../base/widget/comm-message-dialog.widget';
import { RefreshController, RefreshState } from '../../../base/widget/refresh-utils';
import type { RecurringLedgerMarks } from '../../recurring/recurring-marks.service';
import { CommService } from '../comm.service';
import { UserAccountEntity } from '../entities/user-account.entity';
import type { UserAccountMonthEntity } from '../entities/user-account-month.entity';
import type { WeekMonthYearSumEntity } from '../entities/week-month-year-sum.entity';
import { EntryChanges } from '../../entry-changes/entry-changes.service';
import { LiveService } from '../../live/live.service';
import { OfflineEntryService } from '../../offline/offline-entry.service';
import { UndoDeleteService } from '../../undo-delete/undo-delete.service';
import { EditAccountPopWidget, EditAccountType } from './edit-account-pop.widget';
import { isBookGone, LedgerSharing, VIEWER_REFUSAL } from './ledger-sharing';
import { dayAccountParams, monthTrendParams, weekMonthYearParams } from './treasure-chest.params';

type ListLoad<T> = (params: { data: string }) => Promise<BaseEntity<T[]>>;
type LoadPart = 'days' | 'cards' | 'trend';

/**
 * The ledger tab: the month on view, its entries by day, its daily trend and today's week, month and
 * year totals, all for the signed-in user's default book.
 */
export class TreasureChestViewModel extends BaseViewModel<CommService> {
  static override readonly tag = 'TreasureChestViewModel';

  readonly refreshController = new RefreshController({ initialRefresh: false });
  readonly refreshState = RefreshState.OK;
  pageIndex = 0;
  monthDate = new Date();
  readonly dayAccountList: UserAccountMonthEntity[] = [];
  readonly weekMonthYearList: WeekMonthYearSumEntity[] = [];
  readonly monthTrendList: WeekMonthYearSumEntity[] = [];
  /** 0: the trend shows expense; 1: income. */
  trendType = 0;
  /** Whether the day list on view is the service's answer for this month, so an empty one means no entries. */
  dayListLoaded = false;
  /** Whether the month's day list has been answered (or shown from the phone), well or not: the trend chart waits for it. */
  dayListSettled = false;
  /** Who recorded what in a shared book, and whether the user only reads it. */
  readonly sharing = new LedgerSharing(
    () => this.service,
    () => this.update(),
    (bookId) => OfflineEntryService.waitingIn(bookId),
  );
  /** The three sets as the service (or, offline, the phone) gave them; the lists above add the outbox's changes. */
  private readonly loaded = {
    days: [] as UserAccountMonthEntity[],
    cards: [] as WeekMonthYearSumEntity[],
    trend: [] as WeekMonthYearSumEntity[],
  };
  /** Which entries of the month recurring rules made; its code is fetched with the first day list. */
  private recurringMarks: RecurringLedgerMarks | undefined;
  /** When the figures shown offline were loaded. */
  snapshotSavedAt: number | undefined;
  private readonly unsubscribes: (() => void)[] = [];
  /** Set while a reload begun on a notice is in its first task: the editor's own reload after its save joins it. */
  private reloadedOnNotice = false;
  /** The entry the ledger is deleting itself: it brings itself up to date after that delete, without a reload. */
  private deletingHere: UserAccountEntity | undefined;
  /** Counts each part's loads, so an answer overtaken by a later load of the same part is not shown. */
  private readonly loadSerial: Record<LoadPart, number> = { days: 0, cards: 0, trend: 0 };
  /** A reload for another device's change is running; `againAfter` asks for one more when it ends. */
  private reloadingInPlace = false;
  private againAfter = false;
  /** The service's message when a reload in place was refused for the session (signed out, or the account deleted elsewhere). */
  private sessionEndedWith: string | undefined;
  private paintedOnce = false;

  createService(): CommService {
    return new CommService();
  }

  override onInit(): void {
    super.onInit();
    this.unsubscribes.push(
      OfflineEntryService.subscribe(this.showWithOutbox),
      OfflineEntryService.mode.subscribe(this.onRefresh),
      bookChanges.subscribe(this.onBookChange),
    );
    this.onRefresh();
  }

  /**
   * What the first painted ledger does not need comes after it: the offline machinery (the outbox's
   * changes are drawn over the lists once it has arrived), the live link and, with the day list, its
   * recurring marks.
   */
  private afterFirstPaint(): void {
    if (this.paintedOnce) return;
    this.paintedOnce = true;
    afterNextPaint(() => {
      OfflineEntryService.start();
      LiveService.start();
    });
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    super.onClose();
  }

  /**
   * A change of the book on view (its entries, the book, its members or categories) reloads the ledger; a
   * budget only moves the bar, which listens itself. The editor's own call after its save, made before the
   * task ends, finds that reload under way and joins it rather than starting the three loads again.
   */
  private readonly onBookChange = (change: BookChange): void => {
    if (change.kind === 'budgets' || String(change.bookId) !== this.defAcbookId()) return;
    if (change.entryId !== undefined && change.entryId === this.deletingHere?.id) return;
    if (change.origin === 'remote') {
      if (change.kind === 'members') this.sharing.membersChanged();
      this.remoteChange();
      return;
    }
    this.reload();
    this.reloadedOnNotice = true;
    setTimeout(() => (this.reloadedOnNotice = false), 0);
  };

  onRefresh = (): void => {
    if (this.reloadedOnNotice) {
      this.reloadedOnNotice = false;
      return;
    }
    this.reload();
  };

  /** Clears the three data sets and starts their loads together; they land in any order. */
  private reload(): void {
    this.dayAccountList.length = 0;
    this.weekMonthYearList.length = 0;
    this.monthTrendList.length = 0;
    for (const list of Object.values(this.loaded)) list.length = 0;
    this.dayListLoaded = false;
    this.dayListSettled = false;
    this.sharing.forget();
    this.recurringMarks?.forget();
    if (this.isLogin() && OfflineEntryService.mode.active) {
      void this.showSnapshot().finally(() => FirstLoads.release());
    } else if (this.isLogin()) {
      // What waited for the three loads follows the ledger they paint.
      void Promise.allSettled([this.getWeekMonthYearSumData(), this.getMonthTrendData(), this.getDayAccountData()]).then(() =>
        afterNextPaint(() => FirstLoads.release()),
      );
    } else {
      FirstLoads.release();
      this.refreshController.refreshCompleted();
      this.update();
    }
  }

  /**
   * Another device changed the book on view: its three sets are asked again and replace what is shown
   * only as each answer lands, so the list keeps its place and the outbox's rows and the offline mark
   * stay as they are. Changes that arrive during a reload make one more reload, not one each.
   */
  private remoteChange(): void {
    if (!this.isLogin() || OfflineEntryService.mode.active) return;
    if (this.reloadingInPlace) {
      this.againAfter = true;
      return;
    }
    void this.reloadInPlace();
  }

  private async reloadInPlace(): Promise<void> {
    this.reloadingInPlace = true;
    try {
      do {
        this.againAfter = false;
        const days = dayAccountParams(this.monthDate, this.defAcbookId());
        await Promise.all([
          this.load(weekMonthYearParams(new Date(), this.defAcbookId()), this.service.account_list_week_month_year_accounts, 'cards', true),
          this.load(monthTrendParams(this.monthDate, this.defAcbookId()), this.service.account_list_month_trend_accounts, 'trend', true),
          this.load(days, this.service.account_list_month_accounts, 'days', true).then((loaded) => loaded && this.noteDays(days)),
        ]);
      } while (this.againAfter && this.sessionEndedWith === undefined);
    } finally {
      this.reloadingInPlace = false;
    }
    this.signOutIfEnded();
  }

  /**
   * The 401 has cleared the session and what the phone kept; nobody tapped anything, so nothing on screen
   * would say so: the ledger of a signed-out user must not stay up. The message is shown and the phone
   * goes to the login page, as after signing out here.
   */
  private signOutIfEnded(): void {
    const message = this.sessionEndedWith;
    if (message === undefined) return;
    this.sessionEndedWith = undefined;
    ToastUtils.toast(message);
    NavigatorUtils.offAllByName(RouteConfig.instance.loginPage);
  }

  /** A day list landed: the recurring marks of its month are asked for, and who recorded each entry noted. */
  private noteDays(params: Record<string, string>): void {
    afterNextPaint(() => void this.loadRecurringMarks(params));
    this.dayListLoaded = true;
    const entries = this.dayAccountList.flatMap((day) => day.userAccountLists ?? []);
    this.sharing.noteEntries(entries, UserParamsModel.instance.userId, this.defAcbookId());
    this.update();
  }

  isLogin(): boolean {
    return UserParamsModel.instance.token.length > 0;
  }

  async getDayAccountData(): Promise<void> {
    const params = dayAccountParams(this.monthDate, this.defAcbookId());
    if (await this.load(params, this.service.account_list_month_accounts, 'days')) this.noteDays(params);
  }

  private async loadRecurringMarks(params: Record<string, string>): Promise<void> {
    if (!this.recurringMarks) {
      const { RecurringLedgerMarks } = await import('../../recurring/recurring-marks.service');
      this.recurringMarks ??= new RecurringLedgerMarks(() => this.update());
    }
    // Its code may arrive after the ledger left the stack (a sign-out): a closed ledger asks nothing more.
    if (this.isClosed) return;
    await this.recurringMarks.load(Number(params.userAcbookId), params.startTime, params.endTime);
  }

  /** The mark on the row of an entry a recurring rule made. */
  recurringMarkOf(entry: UserAccountEntity): ReactNode {
    return this.recurringMarks?.markOf(entry);
  }

  async getMonthTrendData(): Promise<void> {
    await this.load(monthTrendParams(this.monthDate, this.defAcbookId()), this.service.account_list_month_trend_accounts, 'trend');
  }

  async getWeekMonthYearSumData(): Promise<void> {
    await this.load(weekMonthYearParams(new Date(), this.defAcbookId()), this.service.account_list_week_month_year_accounts, 'cards');
  }

  /** The day's signed total in fen: income counts positive, everything else negative, added exactly. */
  countSumMoney(list: readonly UserAccountEntity[] | null | undefined): bigint {
    return (list ?? []).reduce((sum, entry) => {
      const fen = MoneyUtils.fenOf(entry.money ?? '0');
      return entry.acbookType === 1 ? sum + fen : sum - fen;
    }, 0n);
  }

  selectDate = (): void => {
    BrnUtils.selectDate({
      initialDate: this.monthDate,
      onCancel: () => logDebug('selectDate-->onCancel'),
      onChange: (date) => logDebug(`selectDate-->onChange=${TimeUtils.formatDate(date)}`),
      onClose: () => logDebug('selectDate-->onClose'),
      onConfirm: (date) => {
        this.monthDate = date;
        this.onRefresh();
      },
    });
  };

  onPageChanged = (index: number): void => {
    this.pageIndex = index;
    this.update();
  };

  /** Switches the trend between expense (0) and income (1) without a reload. */
  monthTrendStatisticsTap = (type: number): void => {
    this.trendType = type;
    this.update();
  };

  /** The editor refreshes this ledger itself after a save. */
  addNote = (): void => {
    if (this.isLogin()) void this.openEditorUnlessViewer();
    else this.toLogin();
  };

  /** The editor for a new entry, or for `entry` (a tap on its row, as 修改 of its sheet); a viewer of a shared book is told why instead: it would only be refused on saving. */
  async openEditorUnlessViewer(entry?: UserAccountEntity): Promise<void> {
    if (!(await this.sharing.mayWrite(this.defAcbookId()))) ToastUtils.toast(VIEWER_REFUSAL);
    else if (entry) this.openEntry(entry);
    else NavigatorUtils.pushByName(RouteConfig.instance.editAccountPage);
  }

  toLogin = (): void => {
    NavigatorUtils.pushByName(RouteConfig.instance.loginPage);
  };

  toMyAccountBook = (): void => {
    if (this.isLogin()) NavigatorUtils.pushByName(RouteConfig.instance.accountBookListPage);
    else this.toLogin();
  };

  /** The entry is taken when pressed: loads that land while the sheet is open may reorder the lists. */
  async onAccountItemLongPress(day: number, index: number): Promise<void> {
    const entry = this.entriesOf(day)[index];
    if (!entry) return;
    const choice = await AppNavigator.instance.push(
      BottomSheetRoute(
        createElement(EditAccountPopWidget, {
          recorder: this.sharing.recorderOf(entry),
          ruleLine: this.recurringMarks?.sheetLineOf(entry),
        }),
      ),
    );
    const changing = choice === EditAccountType.Modify || choice === EditAccountType.Delete;
    if (changing && !(await this.sharing.mayWrite(this.defAcbookId()))) {
      ToastUtils.toast(VIEWER_REFUSAL);
    } else if (choice === EditAccountType.Modify) {
      this.openEntry(entry);
    } else if (choice === EditAccountType.Delete) {
      this.popDeleteAccount(day, index, entry);
    }
  }

  private openEntry(entry: UserAccountEntity): void {
    NavigatorUtils.pushByName(RouteConfig.instance.editAccountPage, {
      arguments: { userAccountEntity: entry },
      resultFunc: (result) => this.replaceEntry(entry, result),
    });
  }

  popDeleteAccount(day: number, index: number, entry = this.entriesOf(day)[index]): void {
    void CommMessageDialog.show({
      message: '确定要删除此账单吗' + '?',
      closeText: '取消',
      positiveText: '确定',
      onCloseEvent: () => {
        logDebug('点击了-->onCloseEvent');
        NavigatorUtils.goBack();
      },
      onPositivePressEvent: () => {
        logDebug('点击了-->onPositivePressEvent');
        void this._initDeleteAccount(day, index, entry);
      },
    });
  }

  /**
   * Deletes one entry through the one path of changes. The upload is a copy marked deleted: the entry in
   * memory keeps its own mark, so after a failed delete a later edit of the same entry does not delete it.
   */
  async _initDeleteAccount(day: number, index: number, entry = this.entriesOf(day)[index]): Promise<void> {
    if (!entry) return;
    this.deletingHere = entry;
    const outcome = await EntryChanges.submit('delete', entry, {
      around: async (send) => {
        LoadUtil.showLoad('删除中...');
        try {
          return await send();
        } finally {
          LoadUtil.hideLoad();
        }
      },
    }).finally(() => (this.deletingHere = undefined));
    if (outcome.status === 'unkept') return;
    if (outcome.status === 'queued') {
      // Gone from the ledger at once, sent when the service can be reached; no undo bar for it.
      ToastUtils.toast('已删除，联网后自动同步');
      return;
    }
    if (outcome.status === 'refused') {
      ToastUtils.toast('删除' + '失败');
      return;
    }
    ToastUtils.toast('删除' + '成功');
    UndoDeleteService.offer(entry);
    this.removeEntry(entry);
    this.update();
    // The period cards and the trend hold the deleted amount too; they must agree with the day list.
    void this.getWeekMonthYearSumData();
    void this.getMonthTrendData();
  }

  private entriesOf(day: number): UserAccountEntity[] {
    return this.dayAccountList[day]?.userAccountLists ?? [];
  }

  /**
   * By the entry itself, not by position: a load may have replaced the lists while the delete was in
   * flight, and then the same entry is found again by its id.
   */
  private removeEntry(entry: UserAccountEntity): void {
    const same = (other: UserAccountEntity) => other === entry || (entry.id !== undefined && other.id === entry.id);
    // The loaded days too, or the next overlay would bring the entry back; the two may share a day's list.
    for (const days of [this.dayAccountList, this.loaded.days]) {
      const day = days.findIndex((group) => group.userAccountLists?.some(same));
      if (day < 0) continue;
      const entries = days[day].userAccountLists!;
      entries.splice(entries.findIndex(same), 1);
    }
    for (const days of [this.dayAccountList, this.loaded.days]) {
      const empty = days.findIndex((group) => group.userAccountLists?.length === 0);
      if (empty >= 0) days.splice(empty, 1);
    }
  }

  private replaceEntry(entry: UserAccountEntity, result: unknown): void {
    if (typeof result !== 'object' || result === null) return;
    const replacement = (result as Record<string, unknown>).userAccountEntity;
    if (!(replacement instanceof UserAccountEntity)) return;
    for (const group of this.dayAccountList) {
      const at = group.userAccountLists?.indexOf(entry) ?? -1;
      if (at >= 0) group.userAccountLists![at] = replacement;
    }
    this.update();
  }

  private defAcbookId(): string {
    return UserParamsModel.instance.defAcbookId;
  }

  /** The lists shown: what was loaded, with the outbox's changes of this book counted in all three alike. */
  private readonly showWithOutbox = (): void => {
    const shown = OfflineEntryService.overlay(this.loaded, this.defAcbookId(), this.monthDate);
    this.dayAccountList.splice(0, this.dayAccountList.length, ...shown.days);
    this.weekMonthYearList.splice(0, this.weekMonthYearList.length, ...shown.cards);
    this.monthTrendList.splice(0, this.monthTrendList.length, ...shown.trend);
    this.update();
  };

  /** Offline: the last ledger the phone kept for this book, on its month, with the outbox's changes. */
  private async showSnapshot(): Promise<void> {
    const snapshot = await OfflineEntryService.ledgerSnapshot(this.defAcbookId());
    this.refreshController.refreshCompleted();
    this.snapshotSavedAt = snapshot?.savedAt;
    if (snapshot) {
      this.monthDate = new Date(Number(snapshot.month.slice(0, 4)), Number(snapshot.month.slice(5, 7)) - 1, 1);
      this.loaded.days.push(...snapshot.days);
      this.loaded.cards.push(...snapshot.cards);
      this.loaded.trend.push(...snapshot.trend);
    }
    this.dayListLoaded = true;
    this.dayListSettled = true;
    this.showWithOutbox();
    this.afterFirstPaint();
  }

  /**
   * One load: encrypt the map, ask, release the pull-down, keep the list on 200 or show why not. A
   * `quiet` load (for another device's change) shows no failure, what is on screen stays; only a refused
   * session is kept, for the reload to sign out once its loads are in. An answer that lands after the ledger
   * closed is dropped: after a sign-out it would be kept for the next session's book.
   */
  private async load<T extends UserAccountMonthEntity | WeekMonthYearSumEntity>(
    params: Record<string, string>,
    call: ListLoad<T>,
    part: LoadPart,
    quiet = false,
  ): Promise<boolean> {
    const serial = ++this.loadSerial[part];
    // After sign-in the encryption's code is here: the loads leave at once, before the ledger draws.
    const encrypted = RequestParams.encryptNow(params) ?? (await RequestParams.encrypt(params));
    const answer = await call.call(this.service, encrypted);
    this.refreshController.refreshCompleted();
    if (serial !== this.loadSerial[part] || this.isClosed) return false;
    if (part === 'days') {
      this.dayListSettled = true;
      this.afterFirstPaint();
    }
    const loaded = answer.code === 200;
    if (loaded) {
      const into = this.loaded[part] as T[];
      into.length = 0;
      into.push(...(answer.data ?? []));
      const month = TimeUtils.formatDate(this.monthDate, { format: 'yyyy-MM' });
      OfflineEntryService.keepLedger(this.defAcbookId(), month, part, into);
      this.showWithOutbox();
    } else if (isBookGone(answer)) {
      this.sharing.onBookGone(this.onRefresh, () => ToastUtils.toast(answer.msg));
    } else if (quiet && answer.code === 401) {
      this.sessionEndedWith ??= answer.msg ?? '';
    } else if (!quiet) {
      ToastUtils.toast(answer.msg);
    }
    this.update();
    return loaded;
  }
}
