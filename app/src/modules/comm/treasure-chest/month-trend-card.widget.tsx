import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { whenIdle } from '../../../platform/idle';
import { DBDataNodeModel } from '../entities/db-data-node.model';
import type { WeekMonthYearSumEntity } from '../entities/week-month-year-sum.entity';
import { buildCardUi } from './ledger-card.widget';
import { chartSize } from './month-trend-chart.size';
import { numberText } from './number-text.util';
import type { TreasureChestViewModel } from './treasure-chest.view-model';

/** An empty box of the chart's height, so the card does not jump. */
function ChartBox(): ReactNode {
  return <div className="month-trend-chart-box" style={{ height: chartSize().height }} />;
}

// The chart and its library are fetched once the month's days have landed and the chart's box is on
// screen, when the browser is idle: neither the first screen nor the ledger's loads and first paint wait
// for them.
// One that cannot be fetched (offline, or a newer build replaced it) leaves its box empty rather than
// taking the whole page down with it.
const BrokenLine = lazy(() =>
  import('./month-trend-chart.widget').then(
    (module) => ({ default: module._brokenLine }),
    () => ({ default: ChartBox }),
  ),
);

const OPTIONS = [
  { label: '支出', type: 0 },
  { label: '收入', type: 1 },
] as const;

function trendNodes(trend: readonly WeekMonthYearSumEntity[], trendType: number): DBDataNodeModel[] {
  return trend.map((day) => {
    const label = day.type ?? '';
    const value = numberText(trendType !== 0 ? (day.income ?? 0) : (day.outPay ?? 0));
    return DBDataNodeModel.fromJson({ name: label, key: label, value });
  });
}

/**
 * The day the chart opens on: today in the current month; in another month its last day with an
 * entry of either kind; the first day when there is none.
 */
export function trendFocusIndex(trend: readonly WeekMonthYearSumEntity[], monthDate: Date, today = new Date()): number {
  const sameMonth = monthDate.getFullYear() === today.getFullYear() && monthDate.getMonth() === today.getMonth();
  if (sameMonth) {
    const at = trend.findIndex((day) => day.type === String(today.getDate()));
    if (at >= 0) return at;
  }
  for (let at = trend.length - 1; at >= 0; at--) {
    if ((trend[at].income ?? 0) !== 0 || (trend[at].outPay ?? 0) !== 0) return at;
  }
  return 0;
}

/** Set once the chart has first been asked for: a card drawn again later shows it at once. */
let chartWanted = false;

/** Whether the box has been on screen (after a paint) once `ready`, and the browser idle since; once true, true for good. */
function useSeenOnScreen(box: RefObject<HTMLDivElement | null>, ready: boolean): boolean {
  const [seen, setSeen] = useState(chartWanted);
  useEffect(() => {
    const node = box.current;
    if (seen || !ready || !node) return;
    let cancelIdle: (() => void) | undefined;
    const show = () =>
      (cancelIdle ??= whenIdle(() => {
        chartWanted = true;
        setSeen(true);
      }));
    if (typeof IntersectionObserver !== 'function') {
      show();
      return () => cancelIdle?.();
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) show();
    });
    observer.observe(node);
    return () => {
      observer.disconnect();
      cancelIdle?.();
    };
  }, [box, seen, ready]);
  return seen;
}

function TrendChart({ vm }: { vm: TreasureChestViewModel }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const seen = useSeenOnScreen(box, vm.dayListSettled);
  const trend = vm.monthTrendList;
  // The chart redraws only when the day values or the switch change, not on every ledger rebuild.
  const signature = trend.map((day) => `${day.type}:${day.income}:${day.outPay}`).join('|');
  const nodes = useMemo(() => trendNodes(trend, vm.trendType), [trend, signature, vm.trendType]);
  const focusIndex = useMemo(() => trendFocusIndex(trend, vm.monthDate), [trend, signature, vm.monthDate]);
  if (!seen) {
    return (
      <div ref={box}>
        <ChartBox />
      </div>
    );
  }
  return (
    <Suspense fallback={<ChartBox />}>
      <BrokenLine nodes={nodes} focusIndex={focusIndex} />
    </Suspense>
  );
}

/** "本月趋势" with the 支出/收入 switch over the month's line; an empty card while there is no trend. */
export function buildMonthTrendUi(vm: TreasureChestViewModel): ReactNode {
  if (vm.monthTrendList.length === 0) return buildCardUi(<div className="trend-empty" />);
  return buildCardUi(
    <div className="trend-card">
      <div className="trend-title-row">
        <span className="trend-title">本月趋势</span>
        <div className="trend-switch">
          {OPTIONS.map((option, index) => {
            const selected = vm.trendType === option.type;
            return (
              <span key={option.type} style={{ display: 'contents' }}>
                {index > 0 && <span className="trend-switch-gap" />}
                <button
                  type="button"
                  className="trend-switch-option tap-area"
                  aria-pressed={selected}
                  style={{ background: selected ? '#FFFFFF' : '#F2F2F2', color: selected ? '#383838' : '#6E6E6E' }}
                  onClick={() => vm.monthTrendStatisticsTap(option.type)}
                >
                  {option.label}
                </button>
              </span>
            );
          })}
        </div>
      </div>
      <div style={{ height: 15 }} />
      <TrendChart vm={vm} />
    </div>,
  );
}
