/*
 * Holds the rule editor's state and turns it into the form sent to RecurringService. onInit sets
 * defaults from today, overlays the rule being changed or the entry used as a template, then loads
 * the book's categories in the background. The page's setters change one part of the state and
 * call update(). On saving, form() converts the text fields once, and that same form goes to the
 * preview, when one is needed, and then to the save.
 */
import { createElement } from 'react';
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { RequestParams } from '../../../base/net/request-params';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { DialogRouter } from '../../../base/nav/dialog-router';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { LoadUtil } from '../../../base/utils/load-util';
import * as MoneyUtils from '../../../base/utils/money-utils';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { AccountService } from '../../account/account.service';
import type { AccountCategoryEntity } from '../../comm/entities/account-category.entity';
import type { RecurringFrequency, RecurringRuleEntity } from '../entities/recurring-rule.entity';
import { RecurringChoiceDialog } from '../recurring-choice-dialog.widget';
import { todayText } from '../recurring-dates';
import { RecurringRouteNames } from '../recurring.route-names';
import { type RecurringRuleForm, RecurringService } from '../recurring.service';

export type EndMode = 'never' | 'date' | 'count';

export const FREQUENCIES: readonly { value: RecurringFrequency; label: string }[] = [
  { value: 'daily', label: '每天' },
  { value: 'weekly', label: '每周' },
  { value: 'monthly', label: '每月' },
  { value: 'yearly', label: '每年' },
  { value: 'interval', label: '每隔几天' },
];

/**
 * One to 15 digits, then at most two decimals: "12" and "12.5" match, while "12.", ".5" and
 * "1,200" do not.
 */
const AMOUNT = /^\d{1,15}(\.\d{1,2})?$/;

/** Makes a rule in the default book, or changes one from today on; a start before today asks about 补记. */
export class RecurringEditViewModel extends BaseViewModel<RecurringService> {
  static override readonly tag = 'RecurringEditViewModel';

  /** The rule being changed; undefined for a new one. */
  rule: RecurringRuleEntity | undefined;
  acbookType = 0;
  expenseCategories: AccountCategoryEntity[] = [];
  incomeCategories: AccountCategoryEntity[] = [];
  categoryId: number | undefined;
  money = '';
  remark = '';
  frequency: RecurringFrequency = 'monthly';
  /**
   * ISO weekdays, filled in onInit and never emptied by toggling.
   */
  weekdays = new Set<number>();
  monthDay: number | 'last' = 1;
  month = 1;
  day = 1;
  intervalDays = '7';
  startDate = todayText();
  endMode: EndMode = 'never';
  endDate = '';
  endCount = '12';
  /**
   * True while the save request runs, which turns canSave off and blocks a second save.
   */
  saving = false;

  createService(): RecurringService {
    return new RecurringService();
  }

  /**
   * Today's values must be set before the rule is read, since fillFrom falls back on them for
   * fields the rule lacks. A rule takes precedence over a template.
   */
  override onInit(): void {
    super.onInit();
    const { rule, template } = NavigatorUtils.getArguments(RecurringRouteNames.recurringEditPage);
    const today = new Date();
    // getDay() counts from Sunday as 0, the rule from Monday as 1: Sunday gives (0 + 6) % 7 + 1 =
    // 7 and Monday (1 + 6) % 7 + 1 = 1.
    this.weekdays = new Set([((today.getDay() + 6) % 7) + 1]);
    this.monthDay = today.getDate();
    this.month = today.getMonth() + 1;
    this.day = today.getDate();
    if (rule) this.fillFrom(rule);
    else if (template) {
      const { entry } = template;
      this.acbookType = template.acbookType === 1 ? 1 : 0;
      this.categoryId = template.accountCategoryId ?? entry.accountCategoryId;
      this.money = entry.money ?? '';
      this.remark = entry.remark ?? '';
      // The first ten characters are the day: "2024-03-05 08:30" gives the start date "2024-03-05"
      // and the month day 5.
      if (entry.moneyTime) {
        this.startDate = entry.moneyTime.slice(0, 10);
        this.monthDay = Number(this.startDate.slice(8, 10));
      }
    }
    void this.loadCategories();
  }

  private fillFrom(rule: RecurringRuleEntity): void {
    this.rule = rule;
    this.acbookType = rule.acbookType ?? 0;
    this.categoryId = rule.accountCategoryId;
    // Thousands commas must go because AMOUNT rejects them, and a whole amount loses its zeros:
    // "1,200.00" becomes "1200", while "12.50" stays.
    this.money = MoneyUtils.yuan(MoneyUtils.fenOfNumber(rule.money)).replaceAll(',', '').replace(/\.00$/, '');
    this.remark = rule.remark ?? '';
    this.frequency = rule.frequency ?? 'monthly';
    if (rule.weekdays.length > 0) this.weekdays = new Set(rule.weekdays);
    this.monthDay = rule.monthDay ?? this.monthDay;
    this.month = rule.month ?? this.month;
    this.day = rule.day ?? this.day;
    this.intervalDays = String(rule.intervalDays ?? 7);
    this.startDate = rule.startDate ?? this.startDate;
    // An end date wins over an end count if a rule has both.
    this.endMode = rule.endDate ? 'date' : rule.endCount !== undefined ? 'count' : 'never';
    this.endDate = rule.endDate ?? '';
    this.endCount = String(rule.endCount ?? 12);
  }

  /**
   * The selected categoryId is set before this answer arrives and is left alone here. A failure
   * shows a toast and keeps the lists as they were.
   */
  private async loadCategories(): Promise<void> {
    const answer = await new AccountService().account_book_categorys(await RequestParams.encrypt({ saveUserAccountId: this.bookId() }));
    if (answer.code === 200) {
      this.expenseCategories = answer.data?.accountBookEntity?.payOutCategories ?? [];
      this.incomeCategories = answer.data?.accountBookEntity?.incomeCategories ?? [];
    } else {
      ToastUtils.toast(answer.msg);
    }
    this.update();
  }

  /**
   * A rule stays in its own book, even when the default book is now another one.
   */
  private bookId(): number {
    return this.rule?.userAcbookId ?? Number(UserParamsModel.instance.defAcbookId);
  }

  get categories(): AccountCategoryEntity[] {
    return this.acbookType === 1 ? this.incomeCategories : this.expenseCategories;
  }

  /**
   * The pattern is tested before fenOf, so fenOf gets well-formed text here; the last check then
   * turns away "0" and "0.00".
   */
  get canSave(): boolean {
    return !this.saving && this.categoryId !== undefined && AMOUNT.test(this.money) && MoneyUtils.fenOf(this.money) > 0n;
  }

  set<K extends 'money' | 'remark' | 'startDate' | 'endDate' | 'endCount' | 'intervalDays'>(key: K, value: string): void {
    this[key] = value;
    this.update();
  }

  /**
   * A category belongs to one type, so a switch clears it and saving waits for a new pick. Tapping
   * the current type keeps the category.
   */
  setType(acbookType: number): void {
    if (this.acbookType === acbookType) return;
    this.acbookType = acbookType;
    this.categoryId = undefined;
    this.update();
  }

  pickCategory(category: AccountCategoryEntity): void {
    this.categoryId = category.id;
    this.update();
  }

  setFrequency(frequency: RecurringFrequency): void {
    this.frequency = frequency;
    this.update();
  }

  /**
   * The last remaining weekday cannot be switched off, so a weekly rule has at least one day.
   */
  toggleWeekday(weekday: number): void {
    if (this.weekdays.has(weekday)) {
      if (this.weekdays.size > 1) this.weekdays.delete(weekday);
    } else {
      this.weekdays.add(weekday);
    }
    this.update();
  }

  setMonthDay(text: string): void {
    this.monthDay = text === 'last' ? 'last' : Number(text);
    this.update();
  }

  setYearly(month: number, day: number): void {
    this.month = month;
    this.day = day;
    this.update();
  }

  setEndMode(mode: EndMode): void {
    this.endMode = mode;
    this.update();
  }

  /**
   * Details of every frequency are sent, whichever is chosen, but an end date or count goes only
   * with its own end mode. Weekdays are sorted by number, so a set filled as 5, 1 is sent as [1,
   * 5].
   */
  form(): RecurringRuleForm {
    return {
      userAcbookId: this.bookId(),
      acbookType: this.acbookType,
      accountCategoryId: this.categoryId ?? 0,
      money: this.money,
      remark: this.remark.trim(),
      frequency: this.frequency,
      weekdays: [...this.weekdays].sort((a, b) => a - b),
      monthDay: this.monthDay,
      month: this.month,
      day: this.day,
      intervalDays: Number(this.intervalDays),
      startDate: this.startDate,
      endDate: this.endMode === 'date' ? this.endDate : undefined,
      endCount: this.endMode === 'count' ? Number(this.endCount) : undefined,
    };
  }

  /** A new rule starting before today first asks whether to 补记 what it would have recorded. */
  save = async (): Promise<void> => {
    if (!this.canSave) return;
    const form = this.form();
    let backfill = false;
    // Both are "yyyy-MM-dd", so comparing the strings compares the days. Changing a rule skips the
    // question.
    if (!this.rule && form.startDate < todayText()) {
      LoadUtil.showLoad('计算中...');
      const preview = await this.service.preview(form);
      LoadUtil.hideLoad();
      if (preview.code !== 200 || !preview.data) {
        ToastUtils.toast(preview.msg);
        return;
      }
      // With no past occurrences there is nothing to ask, and backfill stays false.
      if (preview.data.pastCount > 0) {
        const total = MoneyUtils.yuanOfNumber(preview.data.pastTotal);
        const choice = await AppNavigator.instance.push(
          DialogRouter(
            createElement(RecurringChoiceDialog, {
              title: '开始日期在今天之前',
              message: `从${form.startDate}到昨天应记${preview.data.pastCount}笔，共¥${total}。要补记这些账单吗？`,
              primary: `补记${preview.data.pastCount}笔`,
              secondary: '从下一次开始',
            }),
          ),
        );
        // Closing the dialog without an answer gives up the save and leaves the form open.
        if (choice === undefined) return;
        backfill = choice === 'primary';
      }
    }
    this.saving = true;
    this.update();
    LoadUtil.showLoad('保存中...');
    const answer = await this.service.save(form, { id: this.rule?.id, backfill });
    LoadUtil.hideLoad();
    this.saving = false;
    ToastUtils.toast(answer.msg);
    // Success leaves the page with saved: true as its result; otherwise the update makes the
    // button usable again.
    if (answer.code === 200) NavigatorUtils.goBack({ from: RecurringRouteNames.recurringEditPage, result: { saved: true } });
    else this.update();
  };
}
