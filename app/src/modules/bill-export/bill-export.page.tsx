/*
 * Draws the page that exports one book's entries to a file. BillExportPage hands BaseView a view
 * model factory, and BillExportContent renders whatever that model holds. The components declared
 * here keep no state of their own: taps go to the view model's methods, and the period and the
 * format share one radio control fed by two tables of values and labels.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import { BookChips } from '../account/account.exports';
import { type ExportFormat, BillExportViewModel } from './bill-export.view-model';
import { dayLabel, type ExportPeriod } from './export-range';
import './bill-export.css';

/**
 * BillExportRoute picks this component by name out of the lazily loaded chunk, so the name and the
 * export must stay in step with it.
 */
export function BillExportPage(): ReactNode {
  return <BaseView create={() => new BillExportViewModel()} builder={(vm) => <BillExportContent vm={vm} />} />;
}

/**
 * The type parameter ties the options, the chosen value and the callback to one union. The option
 * is also the React key, so it must not repeat within a list.
 */
function Choices<T extends string>({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  options: readonly [T, string][];
  value: T;
  onChoose: (value: T) => void;
}): ReactNode {
  return (
    <div className="bill-export-choices" role="radiogroup" aria-label={label}>
      {options.map(([option, text]) => (
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === value}
          className={`bill-export-choice tap-area${option === value ? ' bill-export-choice-chosen' : ''}`}
          onClick={() => onChoose(option)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * The type checks the values but does not demand all of them: a new ExportPeriod gets no button
 * until it is added here.
 */
const PERIODS: readonly [ExportPeriod, string][] = [
  ['month', '本月'],
  ['year', '本年'],
  ['all', '全部'],
  ['custom', '自定义'],
];

const FORMATS: readonly [ExportFormat, string][] = [
  ['xlsx', 'Excel（.xlsx）'],
  ['csv', 'CSV'],
];

/**
 * The day buttons show only for 'custom', but from and to stay in the view model, so a span picked
 * earlier is back when the person returns to it. The saved file's name stays on screen until a
 * later export succeeds and replaces it.
 */
function BillExportContent({ vm }: { vm: BillExportViewModel }): ReactNode {
  const body = (
    <div className="bill-page">
      <div className="bill-card">
        <div className="bill-card-title">账本</div>
        <BookChips
          books={vm.books}
          state={vm.booksState}
          chosenId={vm.bookId}
          onChoose={(id) => vm.chooseBook(id)}
          onRetry={() => void vm.loadBooks()}
        />
      </div>
      <div className="bill-card">
        <div className="bill-card-title">时间范围</div>
        <Choices label="时间范围" options={PERIODS} value={vm.period} onChoose={(period) => vm.choosePeriod(period)} />
        {vm.period === 'custom' && (
          <div className="bill-export-days">
            <button
              type="button"
              className="bill-export-day"
              onClick={() => vm.pickDay('from')}
              aria-label={`开始日期 ${dayLabel(vm.from)}`}
            >
              {dayLabel(vm.from)}
            </button>
            <span>至</span>
            <button type="button" className="bill-export-day" onClick={() => vm.pickDay('to')} aria-label={`结束日期 ${dayLabel(vm.to)}`}>
              {dayLabel(vm.to)}
            </button>
          </div>
        )}
      </div>
      <div className="bill-card">
        <div className="bill-card-title">文件格式</div>
        <Choices label="文件格式" options={FORMATS} value={vm.format} onChoose={(format) => vm.chooseFormat(format)} />
        <p className="bill-hint">表格含日期、类型、分类、金额、备注；Excel文件另有按月汇总的收入、支出和结余。</p>
      </div>
      <button
        type="button"
        className="bill-button bill-export-button"
        disabled={vm.bookId === undefined || vm.exporting}
        onClick={() => void vm.exportFile()}
      >
        {vm.exporting ? '正在导出…' : '导出'}
      </button>
      {vm.savedName !== '' && <p className="bill-hint bill-export-saved">已保存：{vm.savedName}</p>}
    </div>
  );
  return <CommWidgetManager.CommPageScaffoldWidget appBar={<CommAppBar titleStr="导出账单" />} backgroundColor="#F2F2F2" body={body} />;
}
