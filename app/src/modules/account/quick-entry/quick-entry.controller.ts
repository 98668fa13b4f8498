import { RequestParams } from '../../../base/net/request-params';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { TimeUtils } from '../../../base/utils/time-utils';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { AccountService } from '../account.service';
import type { AccountCategoryEntity } from '../../comm/entities/account-category.entity';
import { OfflineEntryService } from '../../offline/offline-entry.service';
import type { CategoryRuleEntity } from '../entities/import-review.entity';
import { parseQuickEntry, type QuickEntryBook } from './quick-entry.parser';

/** One entry read from the text, with the book's category it names (or none yet), waiting to be confirmed. */
export interface QuickDraft {
  readonly type: 0 | 1;
  category: AccountCategoryEntity | undefined;
  readonly money: string;
  readonly date: Date;
  readonly remark: string;
}

/** What the quick entry needs of the editor it sits in. */
export interface QuickEntryHost {
  /** The book's categories of a kind (0 expense, 1 income). */
  categoriesOfType(type: 0 | 1): readonly AccountCategoryEntity[];
  /** Saves one entry through the editor's own save; false when it was refused (the editor has said why). */
  saveQuickEntry(draft: QuickDraft): Promise<boolean>;
  /** Every entry is saved: the editor closes. */
  quickEntryDone(count: number): void;
  /** The reading changed: the editor shows it in place of its categories, or its categories again. */
  update(): void;
}

/** The book's rules keyed by "支出|word" or "收入|word" (refunds are income), as the bill import keeps them. */
const RULE_KINDS: Readonly<Record<string, 0 | 1>> = { 支出: 0, 收入: 1, 退款: 1 };

/** Performance mark names, read by the quick-entry benchmark. */
export const PARSE_MEASURE = 'quick-entry-parse';

/**
 * The 快速记账 line of the entry editor: what was typed, what it reads as, and the save of the entries
 * the person confirms, one after another. Nothing is saved before 记N笔 is tapped.
 */
export class QuickEntryController {
  drafts: QuickDraft[] = [];
  problems: string[] = [];
  /** A reading is shown for confirming. */
  reviewing = false;
  saving = false;
  private rules = new Map<string, { type: 0 | 1; category: string }>();
  private rulesAsked = false;
  private readonly changes = new ChangeNotifier();
  readonly subscribe = this.changes.subscribe;
  readonly getVersion = this.changes.getVersion;

  constructor(private readonly host: QuickEntryHost) {
    this.subscribe(() => host.update());
  }

  /**
   * The categories the book learned from bill imports, asked once when the line is first used: the
   * import's answer holds them beside the day's entries. Without an answer the words alone decide.
   */
  askRules(): void {
    if (this.rulesAsked || OfflineEntryService.mode.active) return;
    this.rulesAsked = true;
    const day = TimeUtils.formatDate(new Date(), { format: 'yyyy-MM-dd' });
    const range = { userAcbookId: UserParamsModel.instance.defAcbookId, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` };
    void RequestParams.encrypt(range)
      .then((params) => new AccountService().import_existing_accounts(params))
      .then((answer) => {
        if (answer.code === 200) this.useRules(answer.data?.rules ?? []);
      });
  }

  /** The book's learned rules; a rule whose category the book no longer has is left out. */
  useRules(rules: readonly CategoryRuleEntity[]): void {
    const byId = new Map([...this.categoriesOf(0), ...this.categoriesOf(1)].map((category) => [category.id, category]));
    for (const rule of rules) {
      const [kind, ...rest] = (rule.ruleKey ?? '').split('|');
      const category = byId.get(rule.accountCategoryId);
      const type = RULE_KINDS[kind];
      if (type !== undefined && category?.name && category.type === type) this.rules.set(rest.join('|'), { type, category: category.name });
    }
  }

  categoriesOf(type: 0 | 1): readonly AccountCategoryEntity[] {
    return this.host.categoriesOfType(type);
  }

  read(text: string, now: Date = new Date()): void {
    const names = (type: 0 | 1) => this.categoriesOf(type).flatMap((category) => (category.name ? [category.name] : []));
    const book: QuickEntryBook = { expense: names(0), income: names(1), rules: this.rules };
    const started = performance.now();
    const reading = parseQuickEntry(text, book, now);
    performance.measure(PARSE_MEASURE, { start: started, end: performance.now() });
    this.problems = [...reading.problems];
    this.drafts = reading.entries.map((entry) => ({
      type: entry.type,
      category: this.categoriesOf(entry.type).find((category) => category.name === entry.category),
      money: entry.money,
      // The day read, at the time of day it was typed, so the ledger keeps the order of recording.
      date: new Date(entry.day.year, entry.day.month - 1, entry.day.day, now.getHours(), now.getMinutes(), now.getSeconds()),
      remark: entry.remark,
    }));
    this.reviewing = true;
    this.changes.notify();
  }

  choose(index: number, categoryId: number | undefined): void {
    const draft = this.drafts[index];
    if (!draft) return;
    draft.category = this.categoriesOf(draft.type).find((category) => category.id === categoryId);
    this.changes.notify();
  }

  /** What still stands in the way of saving, if anything. */
  get blocker(): string | undefined {
    if (this.problems.length > 0) return '请改正后再记';
    if (this.drafts.length === 0) return '没有可记的账';
    if (this.drafts.some((draft) => draft.category === undefined)) return '请为每一笔选择分类';
    return undefined;
  }

  cancel(): void {
    this.reviewing = false;
    this.drafts = [];
    this.problems = [];
    this.changes.notify();
  }

  /** Saves the entries in order; a refused one stops there, with it and the rest still listed to try again. */
  async confirm(): Promise<void> {
    if (this.blocker !== undefined || this.saving) return;
    this.saving = true;
    this.changes.notify();
    let saved = 0;
    try {
      while (this.drafts.length > 0) {
        if (!(await this.host.saveQuickEntry(this.drafts[0]))) return;
        this.drafts.shift();
        saved += 1;
      }
    } finally {
      this.saving = false;
      this.changes.notify();
    }
    this.reviewing = false;
    this.host.quickEntryDone(saved);
  }
}
