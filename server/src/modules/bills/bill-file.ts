// The exported bill: a workbook (entries, then a monthly summary) or a CSV of the entries. Both are
// built in memory from the same rows and never touch the disk.
import Papa from 'papaparse';
import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/node';
import type { ExportedEntry } from './bills.repository.js';

export type BillFormat = 'xlsx' | 'csv';

export const CONTENT_TYPES: Readonly<Record<BillFormat, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

const KIND = (acbookType: number) => (acbookType === 1 ? '收入' : '支出');

/** Spreadsheet programs read a CSV as UTF-8 only when it starts with the byte-order mark. */
const BYTE_ORDER_MARK = '\ufeff';

export interface MonthTotals {
  month: string;
  income: bigint;
  expense: bigint;
}

/** Exact sums in fen per month ("yyyy-MM"), in month order. */
export function monthTotals(entries: readonly ExportedEntry[]): MonthTotals[] {
  const byMonth = new Map<string, MonthTotals>();
  for (const entry of entries) {
    const month = entry.money_time.slice(0, 7);
    const totals = byMonth.get(month) ?? { month, income: 0n, expense: 0n };
    if (entry.acbook_type === 1) totals.income += BigInt(entry.amount_minor);
    else totals.expense += BigInt(entry.amount_minor);
    byMonth.set(month, totals);
  }
  return [...byMonth.values()].sort((a, b) => (a.month < b.month ? -1 : 1));
}

/** Fen as the nearest double of the decimal amount (exact at two decimals for every amount below 2^53 fen). */
const yuan = (fen: bigint | number | string) => Number(BigInt(fen)) / 100;

/** Fen as decimal text with two decimals: 1250 → "12.50", -5 → "-0.05". */
function yuanText(fen: bigint): string {
  const negative = fen < 0n;
  const magnitude = negative ? -fen : fen;
  return `${negative ? '-' : ''}${magnitude / 100n}.${(magnitude % 100n).toString().padStart(2, '0')}`;
}

/** Shared books list who recorded each entry; a book only one person writes in needs no such column. */
const hasSeveralRecorders = (entries: readonly ExportedEntry[]) => new Set(entries.map((entry) => entry.user_id)).size > 1;

function headers(withRecorder: boolean): string[] {
  return ['日期', '类型', '分类', '金额', '备注', ...(withRecorder ? ['记录人'] : [])];
}

/** The entry's wall-clock time as a date cell: the serial number of that clock reading, whatever the service's zone. */
function dateCell(moneyTime: string): Cell {
  const [date, time] = moneyTime.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute, second] = time.split(':').map(Number);
  return { value: new Date(Date.UTC(year, month - 1, day, hour, minute, second)), type: Date, format: 'yyyy-mm-dd hh:mm:ss' };
}

const moneyCell = (fen: bigint | number | string): Cell => ({ value: yuan(fen), type: Number, format: '0.00' });
const headerCell = (text: string): Cell => ({ value: text, fontWeight: 'bold' });

function entrySheet(entries: readonly ExportedEntry[]): SheetData {
  const withRecorder = hasSeveralRecorders(entries);
  const rows: SheetData = [headers(withRecorder).map(headerCell)];
  for (const entry of entries) {
    rows.push([
      dateCell(entry.money_time),
      { value: KIND(entry.acbook_type), type: String },
      { value: entry.category_name, type: String },
      moneyCell(entry.amount_minor),
      { value: entry.remark ?? '', type: String },
      ...(withRecorder ? [{ value: entry.user_name, type: String } as Cell] : []),
    ]);
  }
  return rows;
}

function summarySheet(entries: readonly ExportedEntry[]): SheetData {
  const rows: SheetData = [['月份', '收入', '支出', '结余'].map(headerCell)];
  for (const { month, income, expense } of monthTotals(entries)) {
    rows.push([{ value: month, type: String }, moneyCell(income), moneyCell(expense), moneyCell(income - expense)]);
  }
  return rows;
}

async function workbook(entries: readonly ExportedEntry[]): Promise<Buffer> {
  const entryColumns = [{ width: 20 }, { width: 6 }, { width: 10 }, { width: 12 }, { width: 30 }, { width: 12 }];
  return writeXlsxFile(
    [
      { sheet: '账单', data: entrySheet(entries), columns: entryColumns, stickyRowsCount: 1 },
      { sheet: '月度汇总', data: summarySheet(entries), columns: [{ width: 10 }, { width: 14 }, { width: 14 }, { width: 14 }] },
    ],
    { fontFamily: 'Calibri', fontSize: 11 },
  ).toBuffer();
}

function csv(entries: readonly ExportedEntry[]): Buffer {
  const withRecorder = hasSeveralRecorders(entries);
  const rows = entries.map((entry) => [
    entry.money_time,
    KIND(entry.acbook_type),
    entry.category_name,
    yuanText(BigInt(entry.amount_minor)),
    entry.remark ?? '',
    ...(withRecorder ? [entry.user_name] : []),
  ]);
  // A remark such as "=1+2" would run as a formula where the file is opened: such cells start with a quote.
  const text = Papa.unparse({ fields: headers(withRecorder), data: rows }, { escapeFormulae: true, newline: '\r\n' });
  return Buffer.from(BYTE_ORDER_MARK + text + '\r\n', 'utf8');
}

export async function billFile(entries: readonly ExportedEntry[], format: BillFormat): Promise<Buffer> {
  return format === 'xlsx' ? workbook(entries) : csv(entries);
}
