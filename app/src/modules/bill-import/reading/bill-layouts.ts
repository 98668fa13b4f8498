// The two apps' bill tables: which columns they have, what they are called, and how the table is
// found under the lines of preamble above it (never by counting lines: the preamble changes).
import { cellText } from './bill-cells';
import { BillFileError, type BillSource, type Grid } from './bill.model';

export type BillField = 'time' | 'direction' | 'amount' | 'counterparty' | 'item' | 'category' | 'status' | 'orderNumber';

export interface BillLayout {
  readonly source: Exclude<BillSource, 'csv'>;
  /** Text above the table that says which app wrote the file. */
  readonly marker: RegExp;
  /** Header names each field may have, as normalised by `headerName`. */
  readonly columns: Readonly<Record<BillField, readonly string[]>>;
}

const REQUIRED: readonly BillField[] = ['time', 'direction', 'amount', 'status'];

export const LAYOUTS: readonly BillLayout[] = [
  {
    source: 'alipay',
    marker: /支付宝/,
    columns: {
      time: ['交易时间'],
      category: ['交易分类'],
      counterparty: ['交易对方'],
      item: ['商品说明'],
      direction: ['收/支'],
      amount: ['金额'],
      status: ['交易状态'],
      orderNumber: ['交易订单号'],
    },
  },
  {
    // The older web export.
    source: 'alipay',
    marker: /支付宝/,
    columns: {
      time: ['交易创建时间', '付款时间'],
      category: ['类型'],
      counterparty: ['交易对方'],
      item: ['商品名称'],
      direction: ['收/支'],
      amount: ['金额(元)'],
      status: ['交易状态'],
      orderNumber: ['交易号'],
    },
  },
  {
    source: 'wechat',
    marker: /微信支付/,
    columns: {
      time: ['交易时间'],
      category: ['交易类型'],
      counterparty: ['交易对方'],
      item: ['商品'],
      direction: ['收/支'],
      amount: ['金额(元)'],
      status: ['当前状态'],
      orderNumber: ['交易单号'],
    },
  },
];

/** Header cells are padded and may use full-width brackets. */
export function headerName(cell: Parameters<typeof cellText>[0]): string {
  return cellText(cell).replace(/\s/g, '').replace(/（/g, '(').replace(/）/g, ')');
}

export interface FoundTable {
  layout: BillLayout;
  headerIndex: number;
  column: Partial<Record<BillField, number>>;
}

/** The header rows are within the first few dozen lines of every bill seen. */
const HEADER_SEARCH_ROWS = 60;

function columnsIn(layout: BillLayout, names: readonly string[]): Partial<Record<BillField, number>> {
  const column: Partial<Record<BillField, number>> = {};
  for (const [field, candidates] of Object.entries(layout.columns) as [BillField, readonly string[]][]) {
    const index = names.findIndex((name) => candidates.includes(name));
    if (index >= 0) column[field] = index;
  }
  return column;
}

/**
 * The bill table of the grid: the row that has every column a layout needs, the layout with the
 * most of its columns winning. Undefined when no row is such a header.
 */
export function findBillTable(grid: Grid): FoundTable | undefined {
  let best: (FoundTable & { score: number }) | undefined;
  for (const [headerIndex, row] of grid.slice(0, HEADER_SEARCH_ROWS).entries()) {
    const names = row.map(headerName);
    for (const layout of LAYOUTS) {
      const column = columnsIn(layout, names);
      if (!REQUIRED.every((field) => column[field] !== undefined)) continue;
      const score = Object.keys(column).length;
      if (!best || score > best.score) best = { layout, headerIndex, column, score };
    }
  }
  return best;
}

/**
 * A file that names one of the apps but has no full header row is a bill whose columns went missing
 * (edited, or cut): say which. Other files are left for the generic table reader.
 */
export function checkNotABrokenBill(grid: Grid): void {
  const top = grid.slice(0, HEADER_SEARCH_ROWS);
  const preamble = top.map((row) => row.map(cellText).join(' ')).join('\n');
  let closest: { layout: BillLayout; missing: BillField[] } | undefined;
  for (const layout of LAYOUTS.filter((candidate) => candidate.marker.test(preamble))) {
    for (const row of top) {
      const column = columnsIn(layout, row.map(headerName));
      if (Object.keys(column).length < 2) continue;
      const missing = REQUIRED.filter((field) => column[field] === undefined);
      if (!closest || missing.length < closest.missing.length) closest = { layout, missing };
    }
  }
  if (closest) {
    throw new BillFileError(`账单缺少必要的列：${closest.missing.map((field) => closest.layout.columns[field][0]).join('、')}`);
  }
}
