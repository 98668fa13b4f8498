// The meaning of a bill row: what kind of money movement it is, and what the review shows of it.
import { cellText, fieldText, readFen, readTime } from './bill-cells';
import type { BillField, FoundTable } from './bill-layouts';
import {
  BillFileError,
  type BillRow,
  type Grid,
  MAX_BILL_ROWS,
  type ParsedBill,
  REMARK_LENGTH,
  type RowKind,
  type SkippedRow,
} from './bill.model';
import { billRowKey, KeyCounter } from './source-key';

const KIND_LETTER: Readonly<Record<RowKind, string>> = { expense: 'e', income: 'i', refund: 'r', neutral: 'n' };

/**
 * 支出 is an expense whatever its status (a refunded purchase stays an expense; its refund is a row
 * of its own). A refund is a row that is not 支出 and whose status says so (支付宝 marks them
 * 不计收支, 微信 收入); that rule comes before the neutral one. A closed trade moved no money.
 */
export function classify(direction: string, status: string): RowKind | 'closed' {
  if (direction === '支出') return 'expense';
  if (status === '退款成功' || status === '退税成功' || status.includes('退款')) return 'refund';
  if (status.includes('交易关闭')) return 'closed';
  if (direction === '收入') return 'income';
  return 'neutral';
}

/** The remark saved with a row: the counterparty and the item, or "退款:" and the item for a refund. */
export function remarkOf(kind: RowKind, counterparty: string, item: string): string {
  const remark = kind === 'refund' ? `退款:${item || counterparty}` : [...new Set([counterparty, item].filter(Boolean))].join(' ');
  return [...remark].slice(0, REMARK_LENGTH).join('');
}

/** The rows under a bill's header, up to the line of dashes that closes the table. */
export function readBillRows(grid: Grid, table: FoundTable): ParsedBill {
  const { layout, headerIndex, column } = table;
  if (grid.length - headerIndex - 1 > MAX_BILL_ROWS) throw new BillFileError(`账单超过${MAX_BILL_ROWS}行，请分段导出后再导入`);
  const rows: BillRow[] = [];
  const skipped: SkippedRow[] = [];
  const keys = new KeyCounter();
  for (let index = headerIndex + 1; index < grid.length; index++) {
    const cells = grid[index];
    const field = (name: BillField) => (column[name] === undefined ? undefined : cells[column[name]]);
    if (cells.every((cell) => cellText(cell) === '')) continue;
    if (/^-{5,}/.test(cellText(cells[0]))) break;
    const line = index + 1;
    const counterparty = fieldText(field('counterparty'));
    const item = fieldText(field('item'));
    const text = [cellText(field('time')), counterparty, item, cellText(field('amount'))].filter(Boolean).join(' ');
    const time = readTime(field('time'));
    if (time === undefined) {
      skipped.push({ line, reason: '时间无法识别', text });
      continue;
    }
    const fen = readFen(field('amount'));
    if (fen === undefined || fen === 0n) {
      skipped.push({ line, reason: fen === 0n ? '金额为0' : '金额无法识别', text });
      continue;
    }
    const kind = classify(fieldText(field('direction')), fieldText(field('status')));
    if (kind === 'closed') {
      skipped.push({ line, reason: '交易关闭', text });
      continue;
    }
    const orderNumber = cellText(field('orderNumber'));
    const key = billRowKey(layout.source, orderNumber, KIND_LETTER[kind], [time, String(fen), counterparty, item]);
    rows.push({
      line,
      time,
      fen,
      kind,
      counterparty,
      item,
      sourceCategory: fieldText(field('category')),
      sourceKey: keys.next(key),
      remark: remarkOf(kind, counterparty, item),
    });
  }
  return { source: layout.source, rows, skipped };
}
