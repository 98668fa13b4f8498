// Reading one cell: bills pad their fields with spaces, end order numbers with a tab, write amounts
// as numbers or as text with a currency sign, and times as text or as spreadsheet dates.
import type { Cell } from './bill.model';

/** The cell as trimmed text; tabs, padding and invisible marks are gone. */
export function cellText(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString();
  return String(cell)
    .replace(/[\u200b-\u200d\ufeff]/g, '')
    .trim();
}

/** "/" is how 微信 writes an empty field. */
export function fieldText(cell: Cell | undefined): string {
  const text = cellText(cell);
  return text === '/' ? '' : text;
}

const AMOUNT = /^([+-])?(\d+)(?:\.(\d{1,2}))?$/;

/**
 * An amount in fen with its sign: a number cell, or text such as "49.74", "¥4.50", "￥1,234.56",
 * "-12", "1 234.00". Undefined for anything else, and for more than two decimals.
 */
export function readSignedFen(cell: Cell | undefined): bigint | undefined {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell) || Math.abs(cell) > 1e13) return undefined;
    const fen = Math.round(cell * 100);
    // A number cell with a third decimal is not an amount of money.
    return Math.abs(fen - cell * 100) < 1e-6 * Math.max(1, Math.abs(cell)) ? BigInt(fen) : undefined;
  }
  const text = cellText(cell).replace(/[¥￥元,，\s]/g, '');
  const match = AMOUNT.exec(text);
  if (!match || match[2].length > 13) return undefined;
  const fen = BigInt(match[2]) * 100n + BigInt((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -fen : fen;
}

/** An amount that must not be negative (a bill's: the direction is in its own column). */
export function readFen(cell: Cell | undefined): bigint | undefined {
  const fen = readSignedFen(cell);
  return fen !== undefined && fen >= 0n ? fen : undefined;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A wall-clock time as the app writes it, once the parts are a real calendar day and clock time. */
export function timeText(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    year >= 1900 &&
    year <= 2100 &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  return real ? `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}` : undefined;
}

/** Spreadsheet day numbers count from 1899-12-30. */
const SPREADSHEET_EPOCH = Date.UTC(1899, 11, 30);

/**
 * A spreadsheet date is the clock reading itself, stored without a zone; the reader hands it over as
 * that reading in UTC, so it is read back in UTC and never shifted into the phone's zone.
 */
function fromClockReading(date: Date): string | undefined {
  const rounded = new Date(Math.round(date.getTime() / 1000) * 1000);
  return timeText(
    rounded.getUTCFullYear(),
    rounded.getUTCMonth() + 1,
    rounded.getUTCDate(),
    rounded.getUTCHours(),
    rounded.getUTCMinutes(),
    rounded.getUTCSeconds(),
  );
}

const DATE_TIME = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T]+(\d{1,2})[:：](\d{1,2})(?:[:：](\d{1,2}))?)?$/;

/** A bill's time: "2023-02-12 21:32:14", without seconds, with "/" or 年月日, or a spreadsheet date. */
export function readTime(cell: Cell | undefined): string | undefined {
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? undefined : fromClockReading(cell);
  if (typeof cell === 'number') return readSpreadsheetDay(cell);
  const match = DATE_TIME.exec(cellText(cell));
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  return timeText(year, month, day, hour, minute, second);
}

export function readSpreadsheetDay(serial: number): string | undefined {
  if (!Number.isFinite(serial) || serial < 1 || serial > 100_000) return undefined;
  return fromClockReading(new Date(SPREADSHEET_EPOCH + serial * 86_400_000));
}
