/*
 * Holds the state of a bill import and moves it from stage to stage. A picked file is either a
 * known bill, which goes straight to the review, or a plain table, which waits in the map stage
 * until its columns are confirmed. Both ways meet in startReview, which asks the service what the
 * book already has and builds the rows. Ticks and categories are then changed on those row
 * objects, and confirm uploads them batch by batch. A failed reading leads back to the pick stage,
 * a refused save back to the review with its progress kept.
 */
import { bookChanges } from '../../base/frame/book-changes';
import { RequestParams } from '../../base/net/request-params';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { SpUtils } from '../../base/utils/sp-utils';
import { ToastUtils } from '../../base/utils/toast-utils';
import type { AccountCategoryEntity } from '../comm/entities/account-category.entity';
import { BillBooksViewModel } from '../account/account.exports';
import { ImportReviewEntity } from '../account/entities/import-review.entity';
import { BookNames } from '../comm/book-names/book-names.service';
import type { BillFile } from './reading/bill-reader';
import type { BillRow, Grid, ParsedBill, SkippedRow } from './reading/bill.model';
import type { TableHeader, TableMapping } from './reading/generic-table';
import type { BookCategories, ReviewRow, ReviewTotals } from './reading/review-rows';

/**
 * A type alone, erased when compiled, so naming it here does not pull the readers into this chunk.
 */
type Reader = typeof import('./reading/bill-reader');

/** The readers are a chunk of their own, fetched when the import page opens. */
const loadReader = (): Promise<Reader> => import('./reading/bill-reader');

/**
 * The stage also works as a lock: canPickFile is false while reading, and confirm runs from review
 * alone.
 */
export type ImportStage = 'pick' | 'reading' | 'map' | 'review' | 'saving' | 'done';

const MAPPING_KEY_PREFIX = 'bill_import_mapping:';
const PREVIEW_ROWS = 5;

/** 导入账单: pick a book and a file, map a foreign table's columns, review the rows, then save them in batches. */
export class BillImportViewModel extends BillBooksViewModel {
  static override readonly tag = 'BillImportViewModel';

  stage: ImportStage = 'pick';
  categories: BookCategories = { expense: [], income: [] };
  fileName = '';
  /** Why the last file could not be read, or the last save stopped; shown until the next try. */
  problem = '';

  table: { grid: Grid; header: TableHeader } | undefined;
  mapping: TableMapping | undefined;
  preview: ParsedBill | undefined;

  /**
   * These objects are changed in place: toggle, setCategory and confirm write checked, category
   * and saved on them, and recount then works out the totals from them.
   */
  rows: ReviewRow[] = [];
  imported: BillRow[] = [];
  skipped: SkippedRow[] = [];
  totals: ReviewTotals = { count: 0, expenseFen: 0n, incomeFen: 0n };
  progress = { done: 0, total: 0 };
  outcome = { saved: 0, existing: 0 };

  /**
   * Undefined until the chunk has arrived. Asynchronous steps wait for it through readerModule;
   * refreshPreview, recount and confirm test for it instead.
   */
  private reader: Reader | undefined;

  override onInit(): void {
    super.onInit();
    void loadReader().then((reader) => (this.reader = reader));
  }

  /**
   * Empties the categories before asking, so the former book's are not offered for the new one. If
   * book 7 is chosen and then 9, the late answer for 7 no longer matches bookId and is dropped.
   * After a refusal the book stays chosen with no categories, which keeps canPickFile false.
   */
  override async chooseBook(bookId: number | undefined): Promise<void> {
    this.bookId = bookId;
    this.categories = { expense: [], income: [] };
    this.update();
    if (bookId === undefined) return;
    const answer = await this.service.account_book_categorys(await RequestParams.encrypt({ saveUserAccountId: String(bookId) }));
    if (this.isClosed || this.bookId !== bookId) return;
    if (answer.code !== 200) {
      ToastUtils.toast(answer.msg);
      return;
    }
    const book = answer.data?.accountBookEntity;
    this.categories = { expense: book?.payOutCategories ?? [], income: book?.incomeCategories ?? [] };
    this.update();
  }

  get bookName(): string {
    return BookNames.display(this.bookId, this.books.find((book) => book.id === this.bookId)?.accountBookEntity?.name);
  }

  /**
   * Expense categories are empty until the chosen book's answer is in, so this also holds the file
   * back while they load.
   */
  get canPickFile(): boolean {
    return this.bookId !== undefined && this.categories.expense.length > 0 && this.stage !== 'reading';
  }

  /** Reads the file on the phone; nothing of it leaves before 确认导入. */
  async pickFile(file: File): Promise<void> {
    // Set before the first await, so canPickFile is already false while the reader chunk and the
    // file load.
    this.stage = 'reading';
    this.fileName = file.name;
    this.problem = '';
    this.update();
    const reader = await this.readerModule();
    let read: BillFile;
    try {
      read = await reader.readBillFile(file.name, new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      // The error class is taken from the loaded module, since importing it as a value at the top
      // would bring the readers into this chunk. Other errors get a general message.
      this.fail(error instanceof reader.BillFileError ? error.userMessage : '文件读取失败，请重新选择');
      return;
    }
    if (this.isClosed) return;
    if (read.kind === 'bill') {
      await this.startReview(read.bill);
      return;
    }
    this.table = { grid: read.grid, header: read.header };
    // A mapping confirmed earlier for the same header wins over a fresh guess.
    this.mapping = rememberedMapping(read.header) ?? reader.guessMapping(read.header);
    this.stage = 'map';
    this.refreshPreview();
  }

  changeMapping(change: Partial<TableMapping>): void {
    if (!this.mapping) return;
    this.mapping = { ...this.mapping, ...change };
    this.refreshPreview();
  }

  /** The mapped table, read whole, goes to the review; the mapping is kept for files with the same header. */
  async confirmMapping(): Promise<void> {
    if (!this.table || !this.mapping || !this.reader) return;
    // Stored before the table is read, so the choice is remembered even if the reading fails.
    void SpUtils.putString(mappingKey(this.table.header), JSON.stringify(this.mapping));
    try {
      // Awaited inside the try, so an error thrown while the review is being built also ends in
      // fail.
      await this.startReview(this.reader.readTable(this.table.grid, this.table.header, this.mapping));
    } catch (error) {
      this.fail(error instanceof this.reader.BillFileError ? error.userMessage : '文件读取失败，请重新选择');
    }
  }

  backToPick(): void {
    this.stage = 'pick';
    this.table = undefined;
    this.preview = undefined;
    this.update();
  }

  toggle(review: ReviewRow): void {
    if (review.saved) return;
    review.checked = !review.checked;
    this.recount();
  }

  /**
   * Choosing a category ticks the row as well, so a row that was left out joins the totals and the
   * next upload.
   */
  setCategory(review: ReviewRow, category: AccountCategoryEntity): void {
    review.category = category;
    review.checked = true;
    this.recount();
  }

  /** Saves what is ticked: the corrections first (so a resumed import keeps them), then the rows in batches. */
  async confirm(): Promise<void> {
    const reader = this.reader;
    // No await comes between this test and the change to saving, so a second tap finds another
    // stage and returns.
    if (!reader || this.bookId === undefined || this.stage !== 'review') return;
    const pending = this.rows.filter((review) => review.checked && !review.saved);
    if (pending.length === 0) {
      ToastUtils.toast('请至少选择一笔账单');
      return;
    }
    const userAcbookId = String(this.bookId);
    this.stage = 'saving';
    this.problem = '';
    this.progress = { done: 0, total: pending.length };
    this.update();
    // Built from the whole list, not just the pending rows. A refusal of the rules stops the save
    // before a row is sent.
    const rules = reader.correctedRules(this.rows);
    if (rules.length > 0) {
      const answer = await this.service.import_category_rules(await RequestParams.encrypt({ userAcbookId, rules }));
      if (answer.code !== 200) return this.stopSaving(answer.msg ?? '');
    }
    // Leads from an uploaded row back to its review row. Keys must differ among the pending rows:
    // of two equal ones the Map keeps the last, and the other would not be marked.
    const byKey = new Map(pending.map((review) => [review.row.sourceKey, review]));
    for (const batch of reader.packBatches(pending.map(reader.uploadRow))) {
      // Batches go one after another, so a refusal leaves the later ones unsent.
      const answer = await this.service.import_add_accounts(await RequestParams.encrypt({ userAcbookId, accounts: batch }));
      if (answer.code !== 200) return this.stopSaving(answer.msg ?? '');
      // Marked once the batch is accepted, including rows the service counts as skipped; the next
      // confirm passes over them.
      for (const row of batch) byKey.get(row.sourceKey)!.saved = true;
      // Adds up over repeated confirms, for example 2 and then 5 to make 7; startReview sets it
      // back to zero.
      this.outcome.saved += answer.data?.saved ?? 0;
      this.outcome.existing += answer.data?.skipped ?? 0;
      this.progress = { done: this.progress.done + batch.length, total: this.progress.total };
      this.update();
    }
    this.stage = 'done';
    this.announceSaved(this.bookId);
    this.update();
  }

  finish(): void {
    NavigatorUtils.goBack();
  }

  private async readerModule(): Promise<Reader> {
    this.reader ??= await loadReader();
    return this.reader;
  }

  private refreshPreview(): void {
    if (this.table && this.mapping && this.reader) {
      this.preview = this.reader.readTable(this.table.grid, this.table.header, this.mapping, PREVIEW_ROWS);
    }
    this.update();
  }

  private async startReview(bill: ParsedBill): Promise<void> {
    const reader = await this.readerModule();
    // Without a span there is nothing to ask the service, and the review is built against an empty
    // answer.
    const span = reader.reviewSpan(bill);
    let known = new ImportReviewEntity();
    if (span) {
      const answer = await this.service.import_existing_accounts(
        await RequestParams.encrypt({ userAcbookId: String(this.bookId), ...span }),
      );
      if (this.isClosed) return;
      if (answer.code !== 200) return this.fail(answer.msg ?? '');
      known = answer.data ?? known;
    }
    const review = reader.buildReview(bill, known, this.categories);
    this.rows = review.rows;
    this.imported = review.imported;
    this.skipped = review.skipped;
    this.outcome = { saved: 0, existing: 0 };
    this.stage = 'review';
    this.recount();
  }

  private recount(): void {
    if (this.reader) this.totals = this.reader.reviewTotals(this.rows);
    this.update();
  }

  /** Whatever shows the book (the ledger, search, the budget bar) loads it again. */
  private announceSaved(bookId: number | undefined): void {
    if (bookId !== undefined) bookChanges.notify({ bookId, kind: 'entries', origin: 'local' });
  }

  private fail(message: string): void {
    this.problem = message;
    this.stage = 'pick';
    ToastUtils.toast(message);
    this.update();
  }

  /** A refused batch leaves the saved ones saved (and marked) and the rest ticked, for another 确认导入. */
  private stopSaving(message: string): void {
    this.stage = 'review';
    this.problem = `已导入${this.outcome.saved}笔，其余未保存：${message}。可再次确认导入，或重新导入同一文件继续，已导入的不会重复。`;
    ToastUtils.toast(message);
    // The rows of earlier batches are already in the book, so its views must reload although the
    // import did not finish.
    if (this.outcome.saved > 0) this.announceSaved(this.bookId);
    this.recount();
  }
}

/**
 * The separator keeps different headers apart: joined with nothing between, the columns "ab", "c"
 * and "a", "bc" would share one key.
 */
function mappingKey(header: TableHeader): string {
  return MAPPING_KEY_PREFIX + header.columns.join('\u001f');
}

function rememberedMapping(header: TableHeader): TableMapping | undefined {
  const text = SpUtils.getString(mappingKey(header), { defValue: undefined });
  if (!text) return undefined;
  try {
    const mapping = JSON.parse(text) as TableMapping;
    // An undefined index passes, as a column may be left unmapped. With four columns, 0 to 3 pass
    // and 4, -1 or 1.5 discard the whole mapping.
    const inRange = (index: number | undefined) =>
      index === undefined || (Number.isInteger(index) && index >= 0 && index < header.columns.length);
    return inRange(mapping.date) && inRange(mapping.amount) && inRange(mapping.kind) && inRange(mapping.category) && inRange(mapping.remark)
      ? mapping
      : undefined;
  } catch {
    // Text that is no JSON, or a stored null whose fields cannot be read, counts as nothing
    // remembered, and pickFile falls back to the guess.
    return undefined;
  }
}
