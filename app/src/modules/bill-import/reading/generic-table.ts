// A table from another app or a bank: the user says which column holds what, and how dates are written.
import { cellText, readSignedFen, readSpreadsheetDay, readTime, timeText } from './bill-cells';
import { headerName } from './bill-layouts';
import {
  BillFileError,
  type BillRow,
  type Cell,
  type Grid,
  MAX_BILL_ROWS,
  type ParsedBill,
  REMARK_LENGTH,
  type SkippedRow,
} from './bill.model';
import { digestKey, KeyCounter } from './source-key';

/** How the date column is written: year first (2024-05-07, 2024/5/7 8:30), month first, day first, or 20240507. */
export type DateForm = 'ymd' | 'mdy' | 'dmy' | 'compact';

export interface TableMapping {
  date: number;
  amount: number;
  /** A column saying 收入/支出; without one the amount's sign says it. */
  kind?: number;
  category?: number;
  remark?: number;
  dateForm: DateForm;
  /** Reads a positive amount as an expense (for tables that list spending as positive). */
  flipSign: boolean;
}

export interface TableHeader {
  headerIndex: number;
  columns: string[];
}

/** The header is the first row with at least two filled cells. */
export function tableHeader(grid: Grid): TableHeader {
  const headerIndex = grid.findIndex((row) => row.filter((cell) => cellText(cell) !== '').length >= 2);
  if (headerIndex < 0) throw new BillFileError('文件中没有找到表格的列');
  return { headerIndex, columns: grid[headerIndex].map((cell) => cellText(cell)) };
}

const GUESSES: readonly [keyof Pick<TableMapping, 'date' | 'amount' | 'kind' | 'category' | 'remark'>, RegExp][] = [
  ['date', /日期|时间|date|time/i],
  ['amount', /金额|amount|money|sum/i],
  ['kind', /收\/?支|类型|方向|type|direction/i],
  ['category', /分类|类别|category/i],
  ['remark', /备注|说明|摘要|用途|商品|remark|memo|description|note/i],
];

/** A first mapping from the header's names; the user corrects what it gets wrong. */
export function guessMapping(header: TableHeader): TableMapping {
  const names = header.columns.map((column) => headerName(column));
  const mapping: Partial<TableMapping> = { dateForm: 'ymd', flipSign: false };
  const taken = new Set<number>();
  for (const [field, pattern] of GUESSES) {
    const index = names.findIndex((name, at) => !taken.has(at) && pattern.test(name));
    if (index < 0) continue;
    mapping[field] = index;
    taken.add(index);
  }
  return { date: 0, amount: Math.min(1, names.length - 1), ...mapping } as TableMapping;
}

const SEPARATED = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;
const COMPACT = /^(\d{4})(\d{2})(\d{2})(?:[ T]*(\d{2}):?(\d{2})(?::?(\d{2}))?)?$/;

export function readTableTime(cell: Cell | undefined, form: DateForm): string | undefined {
  if (cell instanceof Date) return readTime(cell);
  if (form === 'ymd') return readTime(cell);
  const text = cellText(cell);
  if (form === 'compact') {
    const match = COMPACT.exec(typeof cell === 'number' ? String(cell) : text);
    if (!match) return undefined;
    const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
    return timeText(year, month, day, hour, minute, second);
  }
  if (typeof cell === 'number') return readSpreadsheetDay(cell);
  const match = SEPARATED.exec(text);
  if (!match) return undefined;
  const [first, second, year, hour, minute, secondOfMinute] = match.slice(1).map((part) => Number(part ?? 0));
  const [month, day] = form === 'mdy' ? [first, second] : [second, first];
  return timeText(year, month, day, hour, minute, secondOfMinute);
}

const INCOME_WORD = /收入|收款|入账|^收$|^入$|贷|income|credit/i;
const EXPENSE_WORD = /支出|付款|消费|^支$|^出$|借|expense|debit/i;

/**
 * The rows under the header as the mapping reads them. A row without an order number is keyed by its
 * date, amount, kind and remark and by how many identical rows came before it, so the same file
 * gives the same keys and two identical purchases on one day stay two.
 */
export function readTable(grid: Grid, header: TableHeader, mapping: TableMapping, limit = Infinity): ParsedBill {
  if (grid.length - header.headerIndex - 1 > MAX_BILL_ROWS) throw new BillFileError(`账单超过${MAX_BILL_ROWS}行，请分段导出后再导入`);
  const rows: BillRow[] = [];
  const skipped: SkippedRow[] = [];
  const keys = new KeyCounter();
  for (let index = header.headerIndex + 1; index < grid.length && rows.length + skipped.length < limit; index++) {
    const cells = grid[index];
    if (cells.every((cell) => cellText(cell) === '')) continue;
    const line = index + 1;
    const text = cells.map(cellText).filter(Boolean).join(' ');
    const time = readTableTime(cells[mapping.date], mapping.dateForm);
    if (time === undefined) {
      skipped.push({ line, reason: '日期无法识别', text });
      continue;
    }
    const signed = readSignedFen(cells[mapping.amount]);
    if (signed === undefined || signed === 0n) {
      skipped.push({ line, reason: signed === 0n ? '金额为0' : '金额无法识别', text });
      continue;
    }
    const kindText = mapping.kind === undefined ? '' : cellText(cells[mapping.kind]);
    const bySign = signed < 0n !== mapping.flipSign ? 'expense' : 'income';
    const kind = INCOME_WORD.test(kindText) ? 'income' : EXPENSE_WORD.test(kindText) ? 'expense' : bySign;
    const fen = signed < 0n ? -signed : signed;
    const remark = [...(mapping.remark === undefined ? '' : cellText(cells[mapping.remark]))].slice(0, REMARK_LENGTH).join('');
    const sourceKey = keys.next(digestKey('csv', [time, String(fen), kind, remark]));
    rows.push({
      line,
      time,
      fen,
      kind,
      counterparty: '',
      item: remark,
      sourceCategory: mapping.category === undefined ? '' : cellText(cells[mapping.category]),
      sourceKey,
      remark,
    });
  }
  return { source: 'csv', rows, skipped };
}
