// What a bill file reads into, before the review decides what is saved.

/** A cell as a spreadsheet or a CSV gives it. */
export type Cell = string | number | boolean | Date | null;
export type Grid = readonly (readonly Cell[])[];

export type BillSource = 'alipay' | 'wechat' | 'csv';

/**
 * - `expense`, `income`: saved as such.
 * - `refund`: money coming back for a purchase, saved as an income in the 退款 category.
 * - `neutral`: money moving between the user's own places (充值, 提现, 转账, 理财…): listed, saved only when ticked.
 */
export type RowKind = 'expense' | 'income' | 'refund' | 'neutral';

export interface BillRow {
  /** The row's line in the file, counted from 1. */
  line: number;
  /** "yyyy-MM-dd HH:mm:ss", the bill's own wall-clock time. */
  time: string;
  /** The amount in fen, never negative. */
  fen: bigint;
  kind: RowKind;
  counterparty: string;
  item: string;
  /** The bill's own classification (支付宝 交易分类, 微信 交易类型, a CSV's category column). */
  sourceCategory: string;
  /** The key the book claims the row by: the bill's order number, or a digest of a row without one. */
  sourceKey: string;
  remark: string;
}

/** A row that is not offered at all, with why. */
export interface SkippedRow {
  line: number;
  reason: string;
  text: string;
}

export interface ParsedBill {
  source: BillSource;
  rows: BillRow[];
  skipped: SkippedRow[];
}

/** A file that cannot be read as a bill; the message is for the user. */
export class BillFileError extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
    this.name = 'BillFileError';
  }
}

export const MAX_BILL_BYTES = 20 * 1024 * 1024;
export const MAX_BILL_ROWS = 50_000;
export const REMARK_LENGTH = 200;
