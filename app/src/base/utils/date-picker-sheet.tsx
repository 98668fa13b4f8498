// The wheels of the date picker, fetched the first time a date is picked: none of today's pages needs them to show.
import { PickerView, type PickerViewProps } from 'antd-mobile';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { DEFAULT_DATE_FORMAT } from './brn-utils';

type Precision = 'year' | 'month' | 'day';
// The kit's index names only the wheel's props; its columns and values are read from them.
type PickerValue = NonNullable<PickerViewProps['value']>[number];
type PickerColumn = Extract<PickerViewProps['columns'], unknown[]>[number];
type PickerColumnItem = Exclude<PickerColumn[number], string>;

/** One wheel of the picker, read from one "-"-separated part of the pattern, such as "MM月". */
interface DateColumn {
  readonly precision: Precision;
  readonly padded: boolean;
  readonly suffix: string;
}

const TEAL = '#29D9BE';
const LETTER_PRECISION: Record<string, Precision> = { y: 'year', M: 'month', d: 'day' };
const PRECISION_ORDER: readonly Precision[] = ['year', 'month', 'day'];

function readColumns(pattern: string): DateColumn[] {
  const columns: DateColumn[] = [];
  for (const part of pattern.split('-')) {
    const match = /([yMd])\1*/.exec(part);
    if (!match) continue;
    columns.push({ precision: LETTER_PRECISION[match[1]], padded: match[0].length > 1, suffix: part.replace(match[0], '') });
  }
  return columns.length > 0 ? columns : readColumns(DEFAULT_DATE_FORMAT);
}

function finestPrecision(columns: readonly DateColumn[]): Precision {
  return columns.reduce<Precision>(
    (finest, column) => (PRECISION_ORDER.indexOf(column.precision) > PRECISION_ORDER.indexOf(finest) ? column.precision : finest),
    'year',
  );
}

/** The wheels give a calendar day; the time of day is kept from the value the picker opened with. */
function withTimeOf(picked: Date, initial: Date, precision: Precision): Date {
  const month = precision === 'year' ? initial.getMonth() : picked.getMonth();
  const lastDay = new Date(picked.getFullYear(), month + 1, 0).getDate();
  const day = precision === 'day' ? picked.getDate() : Math.min(initial.getDate(), lastDay);
  return new Date(
    picked.getFullYear(),
    month,
    day,
    initial.getHours(),
    initial.getMinutes(),
    initial.getSeconds(),
    initial.getMilliseconds(),
  );
}

function clamp(date: Date, min: Date, max: Date): Date {
  if (date < min) return min;
  if (date > max) return max;
  return date;
}

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** The wheels from the year down to the finest one the pattern names, whether or not it names each. */
function wheelPrecisions(precision: Precision): readonly Precision[] {
  return PRECISION_ORDER.slice(0, PRECISION_ORDER.indexOf(precision) + 1);
}

/** Each wheel's number for a date: the year, the month from 1, the day of the month. */
function wheelNumber(date: Date, precision: Precision): number {
  if (precision === 'year') return date.getFullYear();
  if (precision === 'month') return date.getMonth() + 1;
  return date.getDate();
}

/** The date the wheels show; a day past the end of a shorter month becomes its last day. */
function dateOfWheels(values: readonly PickerValue[], precisions: readonly Precision[]): Date {
  const number = (precision: Precision, fallback: number) => {
    const value = values[precisions.indexOf(precision)];
    return typeof value === 'number' ? value : fallback;
  };
  const year = number('year', new Date().getFullYear());
  const monthIndex = number('month', 1) - 1;
  return new Date(year, monthIndex, Math.min(number('day', 1), daysInMonth(year, monthIndex)));
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, k) => from + k);
}

export interface DatePickerSheetProps {
  /** The wheels, as the pattern names them ("yyyy年-MM月-dd日"). */
  dateFormat: string;
  initial: Date;
  min: Date;
  max: Date;
  onCancel: () => void;
  onChange?: (date: Date, selectedIndexes: number[]) => void;
  onConfirm: (date: Date, selectedIndexes: number[]) => void;
}

export function DatePickerSheet({ dateFormat, initial, min, max, onCancel, onChange, onConfirm }: DatePickerSheetProps): ReactNode {
  const columns = readColumns(dateFormat);
  const precision = finestPrecision(columns);
  const precisions = wheelPrecisions(precision);
  const [value, setValue] = useState(() => clamp(initial, min, max));
  const indexes = (date: Date) =>
    columns.map((column) => {
      if (column.precision === 'year') return date.getFullYear() - min.getFullYear();
      if (column.precision === 'month') return date.getMonth();
      return date.getDate() - 1;
    });
  const item = (wheel: Precision, number: number): PickerColumnItem => {
    const column = columns.find((candidate) => candidate.precision === wheel);
    const text = column?.padded && wheel !== 'year' ? String(number).padStart(2, '0') : String(number);
    return { label: `${text}${column?.suffix ?? ''}`, value: number, key: `${wheel}-${number}` };
  };
  // The day wheel follows the year and month the other wheels stand on.
  const wheels = (values: PickerValue[]): PickerColumn[] => {
    const shown = dateOfWheels(values, precisions);
    return precisions.map((wheel) => {
      if (wheel === 'year') return range(min.getFullYear(), max.getFullYear()).map((year) => item(wheel, year));
      if (wheel === 'month') return range(1, 12).map((month) => item(wheel, month));
      return range(1, daysInMonth(shown.getFullYear(), shown.getMonth())).map((day) => item(wheel, day));
    });
  };
  const selectedKeys = new Set(precisions.map((wheel) => `${wheel}-${wheelNumber(value, wheel)}`));
  const renderLabel = (entry: PickerColumnItem) => (
    <span style={{ color: selectedKeys.has(String(entry.key)) ? TEAL : '#333333', fontSize: 14 }}>{entry.label}</span>
  );
  return (
    <div className="brn-date-picker" style={sheetStyle}>
      <div style={titleBarStyle}>
        <button type="button" style={{ ...titleButtonStyle, color: '#666666' }} onClick={onCancel}>
          取消
        </button>
        <div style={titleStyle}>{''}</div>
        <button
          type="button"
          style={{ ...titleButtonStyle, color: TEAL }}
          onClick={() => {
            const picked = withTimeOf(value, initial, precision);
            onConfirm(picked, indexes(picked));
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        columns={wheels}
        value={precisions.map((wheel) => wheelNumber(value, wheel))}
        renderLabel={renderLabel}
        style={{ '--height': '220px', '--item-height': '40px', '--item-font-size': '14px' } as CSSProperties}
        onChange={(values) => {
          const date = dateOfWheels(values, precisions);
          setValue(date);
          const picked = withTimeOf(date, initial, precision);
          onChange?.(picked, indexes(picked));
        }}
      />
    </div>
  );
}

const sheetStyle: CSSProperties = { background: '#fff', borderRadius: '10px 10px 0 0', paddingBottom: 'env(safe-area-inset-bottom)' };
const titleBarStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: 48, borderBottom: '0.5px solid #F2F2F2' };
const titleStyle: CSSProperties = { flex: 1, textAlign: 'center', fontSize: 16, color: '#333333' };
const titleButtonStyle: CSSProperties = {
  border: 'none',
  background: 'transparent',
  fontSize: 15,
  padding: '0 16px',
  height: '100%',
  cursor: 'pointer',
};
