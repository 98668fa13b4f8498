// From a read bill to what the review shows and what the service is sent.
import type { AccountCategoryEntity } from '../../comm/entities/account-category.entity';
import type { ImportReviewEntity } from '../../account/entities/import-review.entity';
import { readFen } from './bill-cells';
import type { BillRow, ParsedBill, SkippedRow } from './bill.model';
import { guessCategory, ruleKey } from './category-guess';

export interface BookCategories {
  expense: readonly AccountCategoryEntity[];
  income: readonly AccountCategoryEntity[];
}

export interface ReviewRow {
  row: BillRow;
  category: AccountCategoryEntity;
  /** The category the review started with; a row the user moved elsewhere teaches the book a rule. */
  firstCategory: AccountCategoryEntity;
  checked: boolean;
  /** The book has an entry of the same day and amount that came from no bill: perhaps this very one, typed in. */
  duplicate: boolean;
  /** Saved by an earlier batch of this import. */
  saved: boolean;
}

export interface Review {
  rows: ReviewRow[];
  /** Rows the book imported before (their keys are claimed): shown folded, never sent. */
  imported: BillRow[];
  skipped: SkippedRow[];
}

const dayAmount = (day: string, fen: bigint) => `${day}|${fen}`;

/** The days the bill spans, for the book's entries to compare with; none for a bill without rows. */
export function reviewSpan(bill: ParsedBill): { startTime: string; endTime: string } | undefined {
  if (bill.rows.length === 0) return undefined;
  const days = bill.rows.map((row) => row.time.slice(0, 10)).sort();
  return { startTime: `${days[0]} 00:00:00`, endTime: `${days[days.length - 1]} 23:59:59` };
}

export function buildReview(bill: ParsedBill, known: ImportReviewEntity, categories: BookCategories): Review {
  const claimed = new Set(known.accounts.map((account) => account.importKey).filter((key) => key !== undefined));
  const typedIn = new Set(
    known.accounts
      .filter((account) => account.importKey === undefined)
      .map((account) => dayAmount(account.day ?? '', readFen(account.money ?? '') ?? -1n)),
  );
  const byId = new Map([...categories.expense, ...categories.income].map((category) => [category.id, category]));
  const rules = new Map(known.rules.map((rule) => [rule.ruleKey, byId.get(rule.accountCategoryId)]));
  const names = { expense: categories.expense.map((c) => c.name ?? ''), income: categories.income.map((c) => c.name ?? '') };
  const rows: ReviewRow[] = [];
  const imported: BillRow[] = [];
  for (const row of bill.rows) {
    if (claimed.has(row.sourceKey)) {
      imported.push(row);
      continue;
    }
    const guess = guessCategory(row, names);
    const guessed = (guess.type === 1 ? categories.income : categories.expense).find((category) => category.name === guess.name);
    const key = ruleKey(row);
    const category = (key === undefined ? undefined : rules.get(key)) ?? guessed ?? categories.expense[0];
    const duplicate = typedIn.has(dayAmount(row.time.slice(0, 10), row.fen));
    rows.push({ row, category, firstCategory: category, checked: row.kind !== 'neutral' && !duplicate, duplicate, saved: false });
  }
  return { rows, imported, skipped: bill.skipped };
}

export interface ReviewTotals {
  count: number;
  expenseFen: bigint;
  incomeFen: bigint;
}

/** What 确认导入 will save. */
export function reviewTotals(rows: readonly ReviewRow[]): ReviewTotals {
  const totals: ReviewTotals = { count: 0, expenseFen: 0n, incomeFen: 0n };
  for (const review of rows) {
    if (!review.checked || review.saved) continue;
    totals.count += 1;
    if (review.category.type === 1) totals.incomeFen += review.row.fen;
    else totals.expenseFen += review.row.fen;
  }
  return totals;
}

/** Fen as the app writes an amount: 4974 → "49.74", 1250 → "12.5", 500000 → "5000". */
export function moneyText(fen: bigint): string {
  const cents = String(fen % 100n)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return cents === '' ? String(fen / 100n) : `${fen / 100n}.${cents}`;
}

export interface UploadRow {
  sourceKey: string;
  acbookType: number;
  accountCategoryId: number;
  money: string;
  moneyTime: string;
  remark: string;
}

export function uploadRow(review: ReviewRow): UploadRow {
  return {
    sourceKey: review.row.sourceKey,
    acbookType: review.category.type ?? 0,
    accountCategoryId: review.category.id ?? 0,
    money: moneyText(review.row.fen),
    moneyTime: review.row.time,
    remark: review.row.remark,
  };
}

/**
 * Every request's parameters travel RSA-encrypted, at most 128 blocks of 117 bytes (14,976 bytes of
 * JSON): batches are packed by their JSON's size, below that with room for the book's id.
 */
export const MAX_BATCH_BYTES = 14_000;
export const MAX_BATCH_ROWS = 500;

export function packBatches(rows: readonly UploadRow[], maxBytes = MAX_BATCH_BYTES): UploadRow[][] {
  const encoder = new TextEncoder();
  const batches: UploadRow[][] = [];
  let batch: UploadRow[] = [];
  let bytes = 0;
  for (const row of rows) {
    const size = encoder.encode(JSON.stringify(row)).length + 1;
    if (batch.length > 0 && (bytes + size > maxBytes || batch.length >= MAX_BATCH_ROWS)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(row);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** The corrections of this review, as rules for the book's next import (the last choice per key wins). */
export function correctedRules(rows: readonly ReviewRow[]): { ruleKey: string; accountCategoryId: number }[] {
  const rules = new Map<string, number>();
  for (const review of rows) {
    const key = ruleKey(review.row);
    if (key !== undefined && review.checked && review.category.id !== review.firstCategory.id) rules.set(key, review.category.id ?? 0);
  }
  return [...rules].map(([ruleKey, accountCategoryId]) => ({ ruleKey, accountCategoryId }));
}
