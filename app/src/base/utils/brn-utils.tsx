import { lazy, Suspense, type ReactNode } from 'react';
import { AppNavigator } from '../nav/app-navigator';
import { BottomSheetRoute } from '../nav/dialog-router';
import type { DatePickerSheetProps } from './date-picker-sheet';

export interface SelectDateOptions {
  /** The wheels' starting value; now when absent. */
  initialDate?: Date;
  /** The wheels, "yyyy年-MM月" (year and month) unless given. */
  dateFormat?: string;
  onCancel?: () => void;
  onChange?: (date: Date, selectedIndexes: number[]) => void;
  /** Runs when the picker's route leaves the stack, whichever way it goes. */
  onClose?: () => void;
  onConfirm?: (date: Date, selectedIndexes: number[]) => void;
}

export const DEFAULT_DATE_FORMAT = 'yyyy年-MM月';

/** As high as the sheet, so it slides up whole while its wheels arrive. */
const SHEET_HEIGHT = 268;

// A picker that cannot be fetched (offline before the app's files were kept) says so instead of failing the page.
const DatePickerSheet = lazy(() =>
  import('./date-picker-sheet').then(
    (sheet) => ({ default: sheet.DatePickerSheet }),
    () => ({
      default: ({ onCancel }: DatePickerSheetProps): ReactNode => (
        <div
          className="brn-date-picker"
          style={{ height: SHEET_HEIGHT, background: '#fff', padding: 24, textAlign: 'center' }}
          onClick={onCancel}
        >
          日期选择暂不可用，请联网后再试
        </div>
      ),
    }),
  ),
);

/** The app's one entry to the wheel date picker, shown as a bottom sheet on the navigation stack. */
export const BrnUtils = {
  selectDate(options: SelectDateOptions = {}): void {
    const thisYear = new Date().getFullYear();
    const min = new Date(thisYear - 10, 0, 1);
    const max = new Date(thisYear + 50, 11, 31, 23, 59, 59, 999);
    const initial = options.initialDate ?? new Date();
    let layerId = 0;
    const close = () => AppNavigator.instance.remove(layerId);
    const route = BottomSheetRoute(
      <Suspense fallback={<div style={{ height: SHEET_HEIGHT, background: '#fff' }} />}>
        <DatePickerSheet
          dateFormat={options.dateFormat ?? DEFAULT_DATE_FORMAT}
          initial={initial}
          min={min}
          max={max}
          onCancel={() => {
            close();
            options.onCancel?.();
          }}
          onChange={options.onChange}
          onConfirm={(date, indexes) => {
            close();
            options.onConfirm?.(date, indexes);
          }}
        />
      </Suspense>,
    );
    const completed = AppNavigator.instance.push(route);
    layerId = AppNavigator.instance.current?.id ?? 0;
    void completed.then(() => options.onClose?.());
  },
};
