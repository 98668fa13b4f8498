/*
 * Keeps the default book's recurring rules for a list page and carries out the actions taken on
 * them. `load` fills `rules` and `canWrite` from the service, while pause, resume and delete go
 * through `apply`, which leaves the held rules untouched. A successful change comes back as a
 * `bookChanges` notice, and that notice triggers the next `load`. The subscription lives from
 * `onInit` to `onClose`.
 */
import { createElement } from 'react';
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { bookChanges } from '../../../base/frame/book-changes';
import type { BaseEntity } from '../../../base/net/base-entity';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { DialogRouter } from '../../../base/nav/dialog-router';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { LoadUtil } from '../../../base/utils/load-util';
import { ToastUtils } from '../../../base/utils/toast-utils';
import type { RecurringRuleEntity } from '../entities/recurring-rule.entity';
import { RecurringChoiceDialog } from '../recurring-choice-dialog.widget';
import { todayText } from '../recurring-dates';
import { RecurringRouteNames } from '../recurring.route-names';
import { RecurringService } from '../recurring.service';

export type RecurringListState = 'loading' | 'ok' | 'error';

/** 周期记账: the default book's rules with their next date and amount; pause, resume, change, delete. */
export class RecurringListViewModel extends BaseViewModel<RecurringService> {
  static override readonly tag = 'RecurringListViewModel';

  state: RecurringListState = 'loading';
  problem = '';
  rules: RecurringRuleEntity[] = [];
  canWrite = false;
  /**
   * Undefined until `onInit` has subscribed, hence the optional call in `onClose`.
   */
  private unsubscribe: (() => void) | undefined;

  createService(): RecurringService {
    return new RecurringService();
  }

  override onInit(): void {
    super.onInit();
    const book = this.bookId();
    // Subscribed before the first load starts, so a rule change announced while that load is still
    // running brings a second one.
    this.unsubscribe = bookChanges.subscribe((change) => {
      if (change.bookId === book && change.kind === 'rules') void this.load();
    });
    void this.load();
  }

  override onClose(): void {
    this.unsubscribe?.();
    super.onClose();
  }

  private bookId(): number {
    return Number(UserParamsModel.instance.defAcbookId);
  }

  load = async (): Promise<void> => {
    // Only an empty list goes back to 'loading'. With rules already held, the present state stays
    // until the answer arrives, so a reload does not blank the list.
    if (this.rules.length === 0) this.state = 'loading';
    this.update();
    const answer = await this.service.list(this.bookId());
    if (answer.code === 200 && answer.data) {
      this.rules = answer.data.rules;
      this.canWrite = answer.data.canWrite;
      this.state = 'ok';
    } else {
      // The rules from the last good load stay in `rules`; only the state and the message change.
      this.problem = answer.msg || '加载失败';
      this.state = 'error';
    }
    this.update();
  };

  create = (): void => {
    NavigatorUtils.pushByName(RecurringRouteNames.recurringEditPage, { arguments: {} });
  };

  edit = (rule: RecurringRuleEntity): void => {
    // False until a load has succeeded, so no rule opens for editing before the service has
    // granted writing.
    if (!this.canWrite) return;
    NavigatorUtils.pushByName(RecurringRouteNames.recurringEditPage, { arguments: { rule } });
  };

  pause = (rule: RecurringRuleEntity): Promise<void> => this.apply('暂停中...', () => this.service.pause(rule));

  /** A rule paused over days it would have recorded on asks whether to 补记 them; otherwise it simply resumes. */
  resume = async (rule: RecurringRuleEntity): Promise<void> => {
    let backfill = false;
    // The dates are compared as text, which needs both in the same zero-padded, year-first form. A
    // rule paused today is not earlier than today, so it resumes without the question and with
    // `backfill` false.
    if (rule.state === 'paused' && rule.pausedFrom !== undefined && rule.pausedFrom < todayText()) {
      const choice = await AppNavigator.instance.push(
        DialogRouter(
          createElement(RecurringChoiceDialog, {
            title: '恢复周期记账',
            message: `暂停期间（${rule.pausedFrom}起）没有记账。要补记这段时间的账单吗？`,
            primary: '补记',
            secondary: '从下一次开始',
          }),
        ),
      );
      // Undefined means no choice was made, so the rule stays paused. The secondary button does
      // resume it, with `backfill` false.
      if (choice === undefined) return;
      backfill = choice === 'primary';
    }
    await this.apply('恢复中...', () => this.service.resume(rule, backfill));
  };

  remove = async (rule: RecurringRuleEntity): Promise<void> => {
    const choice = await AppNavigator.instance.push(
      DialogRouter(
        createElement(RecurringChoiceDialog, {
          title: '删除周期记账',
          message: `删除「${rule.ruleText ?? ''}」后不再自动记账，已记的账单会保留。`,
          primary: '删除',
          secondary: '取消',
        }),
      ),
    );
    if (choice !== 'primary') return;
    await this.apply('删除中...', () => this.service.remove(rule));
  };

  /**
   * Takes a function rather than a promise so that the request starts after the loading indicator
   * is up. The service's message is shown for success and failure alike.
   */
  private async apply(loading: string, call: () => Promise<BaseEntity<RecurringRuleEntity>>): Promise<void> {
    LoadUtil.showLoad(loading);
    const answer = await call();
    LoadUtil.hideLoad();
    ToastUtils.toast(answer.msg);
    // The list reloads on the rules' change notice.
  }
}
