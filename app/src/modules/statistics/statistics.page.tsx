/*
 * Draws the 统计 tab from one `StatisticsViewModel`: a picker on top, then the summary, the category
 * ranking with its donut, the bars over time and the members' shares. `StatisticsPage` creates the
 * view model through `BaseView`, and each section receives it as `vm`. Taps and date changes call
 * methods on it, and the sections read the result back from it, so they keep no period, member or
 * amounts of their own. Amounts stay bigint fen until `MoneyUtils.yuan` or a share turns them into
 * text. The one piece of local state belongs to `useShownAgain`, which tells the view model when
 * the tab comes back into view.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import { ImageUtils } from '../../base/utils/image-utils';
import * as MoneyUtils from '../../base/utils/money-utils';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import { DonutChart } from './donut-chart.widget';
import type { SeriesPoint } from './entities/series-report.entity';
import { PeriodBars } from './period-bars.widget';
import { ReportEmpty, ReportProblem } from './report-states.widget';
import {
  changeDirection,
  changeText,
  donutSlices,
  shareText,
  SLICE_COLORS,
  OTHER_COLOR,
  OWN_SLICES,
  sharesInTenths,
} from './report-figures';
import { comparisonLabel, dayText, periodLabel, type PeriodKind } from './statistics-period';
import { type MoneyKind, StatisticsViewModel } from './statistics.view-model';
import '../../base/widget/comm-chip.css';
import './statistics.css';

/**
 * The chips appear in this order, and the first of each pair is what `setKind` receives.
 */
const KINDS: readonly [PeriodKind, string][] = [
  ['week', '周'],
  ['month', '月'],
  ['year', '年'],
  ['custom', '自定义'],
];
/**
 * 0 is spending and 1 is earning; the sections below test for `=== 1` and treat anything else as
 * spending.
 */
const MONEY_KINDS: readonly [MoneyKind, string][] = [
  [0, '支出'],
  [1, '收入'],
];
/**
 * These two colour the bars; amounts written as text use the darker pair below.
 */
const EXPENSE = '#F44336';
const INCOME = '#07C7AA';
// The same two as text, readable on white (5.62:1 and 4.83:1; the bars' colours read 3.68:1 and 2.15:1).
const EXPENSE_TEXT = '#C62828';
const INCOME_TEXT = '#14806F';
/**
 * Tints the category icons in the ranking, and equals the first slice colour.
 */
const TEAL = '#29D9BE';

const kindName = (kind: MoneyKind) => (kind === 1 ? '收入' : '支出');

/**
 * A toggle button whose state is told by `aria-pressed`, so the selected look and what a screen
 * reader says come from the same value.
 */
function Chip({
  selected,
  onTap,
  children,
  label,
}: {
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
  /**
   * Replaces the children as the accessible name; when left out, the children are the name.
   */
  label?: string;
}): ReactNode {
  return (
    <button type="button" className="comm-chip" aria-pressed={selected} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * Shows the period, the kind of money and, where they apply, two more rows: date inputs for a
 * custom period and member chips for a shared book. The date inputs take and give "yyyy-MM-dd",
 * which is why `dayText` fills them. Member id 0 stands for 全部.
 */
function PeriodPicker({ vm }: { vm: StatisticsViewModel }): ReactNode {
  return (
    <div className="statistics-card statistics-picker">
      <div className="statistics-picker-row" role="group" aria-label="统计周期">
        {KINDS.map(([kind, label]) => (
          <Chip key={kind} selected={vm.kind === kind} onTap={() => vm.setKind(kind)}>
            {label}
          </Chip>
        ))}
      </div>
      <div className="statistics-picker-row statistics-stepper">
        <button type="button" className="statistics-step tap-area" aria-label="上一期" onClick={() => vm.step(-1)}>
          ‹
        </button>
        <span className="statistics-period-label" data-testid="statistics-period">
          {periodLabel(vm.period, vm.monthStartDay)}
        </span>
        <button type="button" className="statistics-step tap-area" aria-label="下一期" onClick={() => vm.step(1)}>
          ›
        </button>
        <span className="statistics-spacer" />
        {MONEY_KINDS.map(([kind, label]) => (
          <Chip key={kind} selected={vm.moneyKind === kind} onTap={() => vm.setMoneyKind(kind)}>
            {label}
          </Chip>
        ))}
      </div>
      {vm.kind === 'custom' && (
        <div className="statistics-picker-row">
          <input
            className="statistics-date"
            type="date"
            aria-label="开始日期"
            value={dayText(vm.period.from)}
            onChange={(event) => vm.setCustomEnd('from', event.target.value)}
          />
          <span>至</span>
          <input
            className="statistics-date"
            type="date"
            aria-label="结束日期"
            value={dayText(vm.period.to)}
            onChange={(event) => vm.setCustomEnd('to', event.target.value)}
          />
        </div>
      )}
      {vm.isShared && (
        <div className="statistics-picker-row" role="group" aria-label="成员">
          <Chip selected={vm.memberId === 0} onTap={() => vm.setMember(0)}>
            全部
          </Chip>
          {vm.members.map((member) => (
            <Chip key={member.userId} selected={vm.memberId === member.userId} onTap={() => vm.setMember(member.userId ?? 0)}>
              {vm.memberName(member.userId ?? 0)}
            </Chip>
          ))}
        </div>
      )}
    </div>
  );
}

/** The change against the period before: spending more reads red and earning more green, and the other way round. */
function Change({ now, before, kind }: { now: bigint; before: bigint; kind: MoneyKind }): ReactNode {
  const direction = changeDirection(now, before);
  // Nothing before means there is no percentage to judge, so the tone is `new` whatever the amount
  // now. Otherwise up is good for earning and down is good for spending: spending that falls gives
  // false === false, which is `good`.
  const tone = before === 0n ? 'new' : direction === 'same' ? 'same' : (direction === 'up') === (kind === 1) ? 'good' : 'bad';
  return <span className={`statistics-change statistics-change-${tone}`}>{changeText(now, before)}</span>;
}

function Summary({ vm }: { vm: StatisticsViewModel }): ReactNode {
  const totals = vm.report?.totals;
  // The count has to follow the same kind as `vm.total`, which is shown beside it; without totals
  // it falls back to 0.
  const count = (vm.moneyKind === 1 ? totals?.incomeCount : totals?.outPayCount) ?? 0;
  return (
    <div className="statistics-card statistics-summary" data-testid="statistics-summary">
      <div className="statistics-summary-line">
        <span>
          共{kindName(vm.moneyKind)} <b style={{ color: vm.moneyKind === 1 ? INCOME_TEXT : EXPENSE_TEXT }}>{MoneyUtils.yuan(vm.total)}</b>，
          {count} 笔
        </span>
      </div>
      <div className="statistics-summary-line" data-testid="statistics-comparison">
        {comparisonLabel(vm.period, kindName(vm.moneyKind))} <Change now={vm.total} before={vm.previousTotal} kind={vm.moneyKind} />
      </div>
      <button type="button" className="statistics-month-start tap-area" onClick={() => void vm.pickMonthStart()}>
        每月起始日 {vm.monthStartDay}日 ›
      </button>
    </div>
  );
}

/**
 * Draws the donut with its legend and the ranked rows from the same `vm.ranked` list. Its order
 * matters: the first row sets the full bar width, `donutSlices` keeps the first eight as they
 * come, and a row takes its colour by position, so that row 3 and slice 3 match. From the ninth
 * row on, the bars take the colour of the 其他 slice.
 */
function Ranking({ vm }: { vm: StatisticsViewModel }): ReactNode {
  const rows = vm.ranked;
  // Bars are measured against this amount, not the sum: 300 fen under a top of 900 gives 333
  // tenths, a width of 33.3%. The guard on zero where the width is set keeps the bigint division
  // from throwing.
  const top = rows[0]?.fen ?? 0n;
  const slices = donutSlices(rows.map((row) => ({ key: String(row.categoryId), label: row.name, fen: row.fen })));
  // Shares are worked out again over the slices because 其他 joins several rows; this way the legend
  // itself adds up to 100.0%.
  const sliceShares = sharesInTenths(slices.map((slice) => slice.fen));
  return (
    <>
      <div className="statistics-card">
        <DonutChart slices={slices} total={MoneyUtils.yuan(vm.total)} caption={`总${kindName(vm.moneyKind)}`} />
        <div className="statistics-legend">
          {slices.map((slice, index) => (
            <span key={slice.key} className="statistics-legend-item">
              <i style={{ background: slice.color }} />
              {slice.label} {shareText(sliceShares[index])}
            </span>
          ))}
        </div>
      </div>
      <div className="statistics-card statistics-ranking" data-testid="statistics-ranking">
        <div className="statistics-card-title">{kindName(vm.moneyKind)}排行</div>
        {rows.map((row, index) => (
          <button
            key={row.categoryId}
            type="button"
            className="statistics-rank"
            data-testid="statistics-rank"
            onClick={() => vm.openCategory(row)}
          >
            {ImageUtils.loadAssetImage(`assets/images/${row.name}.png`, 22, { color: TEAL, fit: 'contain', height: 22 })}
            <span className="statistics-rank-main">
              <span className="statistics-rank-line">
                <span className="statistics-rank-name">{row.name}</span>
                <span className="statistics-rank-share">{shareText(row.shareTenths)}</span>
                <span className="statistics-spacer" />
                <span className="statistics-rank-money">{MoneyUtils.yuan(row.fen)}</span>
              </span>
              <span className="statistics-rank-line">
                <span className="statistics-rank-bar">
                  <span
                    style={{
                      width: `${top > 0n ? Number((row.fen * 1000n) / top) / 10 : 0}%`,
                      background: index < OWN_SLICES ? SLICE_COLORS[index] : OTHER_COLOR,
                    }}
                  />
                </span>
                <span className="statistics-rank-count">{row.count}笔</span>
                <Change now={row.fen} before={row.previousFen} kind={vm.moneyKind} />
              </span>
            </span>
          </button>
        ))}
      </div>
    </>
  );
}

function barLabel(point: SeriesPoint, unit: string): string {
  // Reads the month or day out of a key laid out like "2026-03-09": characters 5 to 7 give 3月,
  // characters 8 to 10 give 9. `Number` drops the leading zero.
  return unit === 'month' ? `${Number(point.key.slice(5, 7))}月` : `${Number(point.key.slice(8, 10))}`;
}

/**
 * Draws the series as bars and, for a year, adds the totals above and a table of months below. A
 * table row and its bar both lead to `vm.tapBar`. That method is handed to `PeriodBars` on its
 * own, without `vm`, so it has to work without being called on the object.
 */
function OverTime({ vm }: { vm: StatisticsViewModel }): ReactNode {
  const series = vm.series;
  if (!series || !vm.showsBars) return null;
  // The unit of the loaded series decides the layout, not the kind chosen in the picker, so
  // headings and bars fit the points actually drawn.
  const year = series.unit === 'month';
  // Negative when more was spent than earned; a balance of exactly zero takes the income colour.
  const balance = series.totals.incomeFen - series.totals.outPayFen;
  return (
    <div className="statistics-card" data-testid="statistics-over-time">
      <div className="statistics-card-title">{year ? '每月收支' : `每日${kindName(vm.moneyKind)}`}</div>
      {year && (
        <div className="statistics-year-totals" data-testid="statistics-year-totals">
          <span>
            收入<b style={{ color: INCOME_TEXT }}>{MoneyUtils.yuan(series.totals.incomeFen)}</b>
          </span>
          <span>
            支出<b style={{ color: EXPENSE_TEXT }}>{MoneyUtils.yuan(series.totals.outPayFen)}</b>
          </span>
          <span>
            结余<b style={{ color: balance >= 0n ? INCOME_TEXT : EXPENSE_TEXT }}>{MoneyUtils.yuan(balance)}</b>
          </span>
        </div>
      )}
      <PeriodBars
        points={series.points}
        kind={vm.moneyKind}
        color={vm.moneyKind === 1 ? INCOME : EXPENSE}
        label={(point) => barLabel(point, series.unit)}
        onTap={vm.tapBar}
      />
      {year && (
        <table className="statistics-months">
          <thead>
            <tr>
              <th>月份</th>
              <th>收入</th>
              <th>支出</th>
              <th>结余</th>
            </tr>
          </thead>
          <tbody>
            {series.points.map((point) => (
              <tr key={point.key} onClick={() => vm.tapBar(point)}>
                <td>{barLabel(point, 'month')}</td>
                <td>{MoneyUtils.yuan(point.incomeFen)}</td>
                <td>{MoneyUtils.yuan(point.outPayFen)}</td>
                <td>{MoneyUtils.yuan(point.incomeFen - point.outPayFen)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * Shows how the chosen kind of money divides among the members of a shared book. `rows`, `amounts`
 * and `shares` run in parallel by index, so sorting or filtering one of them alone would put
 * figures beside the wrong name.
 */
function Members({ vm }: { vm: StatisticsViewModel }): ReactNode {
  const rows = vm.report?.members ?? [];
  // A book that is not shared, or a report without member rows, gets no card at all.
  if (!vm.isShared || rows.length === 0) return null;
  const amounts = rows.map((row) => (vm.moneyKind === 1 ? row.incomeFen : row.outPayFen));
  // Here the bar shows the share of the sum, unlike the ranking: 250 tenths is a width of 25%. The
  // colours start over after the eighth member, since the index is taken modulo the palette's
  // length.
  const shares = sharesInTenths(amounts);
  return (
    <div className="statistics-card statistics-ranking" data-testid="statistics-members">
      <div className="statistics-card-title">成员{kindName(vm.moneyKind)}</div>
      {rows.map((row, index) => (
        <div key={row.userId} className="statistics-rank" data-testid="statistics-member">
          <span className="statistics-rank-main">
            <span className="statistics-rank-line">
              <span className="statistics-rank-name">{vm.memberName(row.userId)}</span>
              <span className="statistics-rank-share">{shareText(shares[index])}</span>
              <span className="statistics-spacer" />
              <span className="statistics-rank-money">{MoneyUtils.yuan(amounts[index])}</span>
            </span>
            <span className="statistics-rank-line">
              <span className="statistics-rank-bar">
                <span style={{ width: `${shares[index] / 10}%`, background: SLICE_COLORS[index % SLICE_COLORS.length] }} />
              </span>
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Chooses what stands below the picker, and the order of the checks matters. An error comes first,
 * so it hides a report that is still held; next comes the wait for a first report. After that the
 * summary is shown even for an empty period, which keeps the comparison and the month start within
 * reach.
 */
function Body({ vm }: { vm: StatisticsViewModel }): ReactNode {
  if (vm.state === 'error') {
    return <ReportProblem problem={vm.problem} onRetry={() => void vm.load()} />;
  }
  // Depends on the report being absent, not on the loading state, so a report still held during a
  // reload stays on screen while `aria-busy` marks the wait.
  if (!vm.report) return <div className="statistics-state">加载中...</div>;
  return (
    <>
      <Summary vm={vm} />
      {vm.isEmpty ? (
        // An empty period draws no chart.
        <ReportEmpty testId="statistics-empty" />
      ) : (
        <>
          <Ranking vm={vm} />
          <OverTime vm={vm} />
          <Members vm={vm} />
        </>
      )}
    </>
  );
}

/** Calls `onShown` each time the element is shown again after it was hidden (a tab that comes back into view). */
function useShownAgain(onShown: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = ref.current;
    // Where the platform has no `ResizeObserver`, as in jsdom, the page works but is not told when
    // it is shown again.
    if (!node || typeof ResizeObserver === 'undefined') return;
    // Starts as false because an observer also reports once when it begins to watch; that first
    // report must not count as coming back.
    let hidden = false;
    const observer = new ResizeObserver(([entry]) => {
      // An element under `display: none` is reported with width 0, and that is how a hidden tab is
      // recognised.
      const visible = entry.contentRect.width > 0;
      // Compared before `hidden` is updated, so widths 360, 0, 360 call `onShown` once, at the
      // last step, and a plain resize from 360 to 400 does not call it.
      if (visible && hidden) onShown();
      hidden = !visible;
    });
    observer.observe(node);
    // A new `onShown` function tears the observer down and starts again with `hidden` false, so
    // callers should pass one that keeps its identity between renders.
    return () => observer.disconnect();
  }, [onShown]);
  return ref;
}

function StatisticsBody({ vm }: { vm: StatisticsViewModel }): ReactNode {
  // `vm.onShown` is passed as a bare function, so it must not rely on being called on `vm`. The
  // ref sits on the element around both picker and body, which is there in every state, so the
  // observer has a node from the first render.
  const ref = useShownAgain(vm.onShown);
  return (
    <div ref={ref} className="statistics-body" aria-busy={vm.state === 'loading'}>
      <PeriodPicker vm={vm} />
      <Body vm={vm} />
    </div>
  );
}

/** The 统计 tab of the home screen: where the money went, by category, over time and by member. */
export function StatisticsPage(): ReactNode {
  // `BaseView` is given a function that makes the view model, not a finished one, and `builder`
  // draws the page from it.
  return (
    <BaseView
      create={() => new StatisticsViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          backgroundColor="#F2F2F2"
          appBar={<CommAppBar titleStr="统计" leading={<span />} />}
          body={<StatisticsBody vm={vm} />}
        />
      )}
    />
  );
}
