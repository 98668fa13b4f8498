// The import page's one door to the readers: a file's bytes in, a bill or a table out. It is loaded
// only on the import page (a chunk of its own); the workbook reader is loaded only for an .xlsx.
import { dsvFormat } from 'd3-dsv';
import { cellText } from './bill-cells';
import { checkNotABrokenBill, findBillTable } from './bill-layouts';
import { BillFileError, type Grid, MAX_BILL_BYTES, type ParsedBill } from './bill.model';
import { readBillRows } from './bill-rows';
import { decodeBillText } from './bill-text';
import { type TableHeader, tableHeader } from './generic-table';
import { isCompoundFile, isZip, zipContents } from './zip-probe';

export { BillFileError } from './bill.model';
export { guessMapping, readTable } from './generic-table';
export { buildReview, correctedRules, packBatches, reviewSpan, reviewTotals, uploadRow } from './review-rows';

/** A bill of one of the two apps, read whole; or a table of another kind, for the user to map. */
export type BillFile = { kind: 'bill'; bill: ParsedBill } | { kind: 'table'; grid: Grid; header: TableHeader };

const TEXT_EXTENSIONS = /\.(csv|txt)$/i;
const WORKBOOK_EXTENSION = /\.xlsx$/i;

export async function readBillFile(name: string, bytes: Uint8Array): Promise<BillFile> {
  if (bytes.length === 0) throw new BillFileError('文件是空的');
  if (bytes.length > MAX_BILL_BYTES) throw new BillFileError('文件超过20MB，请分段导出后再导入');
  const grid = await readGrid(name, bytes);
  if (!grid.some((row) => row.some((cell) => cellText(cell) !== ''))) throw new BillFileError('文件是空的');
  const table = findBillTable(grid);
  if (table) return { kind: 'bill', bill: readBillRows(grid, table) };
  checkNotABrokenBill(grid);
  return { kind: 'table', grid, header: tableHeader(grid) };
}

async function readGrid(name: string, bytes: Uint8Array): Promise<Grid> {
  if (isZip(bytes)) {
    const contents = zipContents(bytes);
    if (contents === 'workbook') return readWorkbook(bytes);
    throw new BillFileError(contents === 'damaged' ? '表格文件已损坏，无法读取' : '请先解压账单文件');
  }
  if (isCompoundFile(bytes)) throw new BillFileError('不支持加密的表格或旧版.xls文件，请另存为.xlsx或CSV文件后再导入');
  if (WORKBOOK_EXTENSION.test(name)) throw new BillFileError('表格文件已损坏，无法读取');
  if (!TEXT_EXTENSIONS.test(name)) throw new BillFileError('不支持的文件类型，请选择.csv或.xlsx账单文件');
  return readCsv(decodeBillText(bytes));
}

async function readWorkbook(bytes: Uint8Array): Promise<Grid> {
  const { readSheet } = await import('read-excel-file/universal');
  try {
    // The reader's types admit the Date class itself as a value; it hands over cells of ours.
    return (await readSheet(bytes.slice().buffer)) as Grid;
  } catch {
    throw new BillFileError('表格文件已损坏，无法读取');
  }
}

/** Bills use commas; some tables from banks use tabs or semicolons. The most frequent of them wins. */
function delimiterOf(text: string): string {
  const sample = text.slice(0, 20_000);
  const counts = [',', '\t', ';'].map((delimiter) => [delimiter, sample.split(delimiter).length] as const);
  return counts.reduce((best, next) => (next[1] > best[1] ? next : best))[0];
}

function readCsv(text: string): Grid {
  return dsvFormat(delimiterOf(text)).parseRows(text);
}
