/*
 * Draws the search page from one `SearchViewModel`, which `BaseView` hands to the builder and
 * which is passed down to the parts. The parts keep no filter values of their own: a tap or a
 * typed character calls a method of the view model, and the controls show what its `filters` then
 * hold. Its `state` decides between the problem card, the waiting text, the empty picture and the
 * list. The end of the list asks for further pages by itself.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import * as MoneyUtils from '../../base/utils/money-utils';
import { ImageUtils } from '../../base/utils/image-utils';
import { TimeUtils } from '../../base/utils/time-utils';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { buildAccountItemUi } from '../comm/comm.exports';
import { LedgerColors } from '../comm/comm.exports';
import { UndoDeleteBar } from '../undo-delete/undo-delete.exports';
import { type DatePreset, KEYWORD_LENGTH, type KindFilter } from './search-filters';
import { SearchViewModel } from './search.view-model';
import '../../base/widget/comm-chip.css';
import './search.css';

/**
 * Each pair is the value given to `setDatePreset` and the text on its chip, in the order drawn.
 */
const DATE_PRESETS: readonly [DatePreset, string][] = [
  ['month', '本月'],
  ['year', '本年'],
  ['all', '全部'],
  ['custom', '自定义'],
];
const KINDS: readonly [KindFilter, string][] = [
  ['all', '全部'],
  ['expense', '支出'],
  ['income', '收入'],
];

/**
 * The selected state reaches the page only as `aria-pressed`; the class name is the same either
 * way.
 */
function Chip({ selected, onTap, children }: { selected: boolean; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <button type="button" className="comm-chip" aria-pressed={selected} onClick={onTap}>
      {children}
    </button>
  );
}

function FilterRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className="search-filter-row">
      <span className="search-filter-label">{label}</span>
      <div className="search-filter-options">{children}</div>
    </div>
  );
}

/**
 * The date buttons exist only under 自定义, and the flag given to `pickCustomDate` tells the end
 * (true) from the start (false). A category without an id is never shown as selected and its tap
 * does nothing. The amounts stay text as typed, so a half-typed '10.' can stand in the field.
 */
function Filters({ vm }: { vm: SearchViewModel }): ReactNode {
  const { filters } = vm;
  return (
    <div className="search-card search-filters">
      <FilterRow label="时间">
        {DATE_PRESETS.map(([preset, text]) => (
          <Chip key={preset} selected={filters.datePreset === preset} onTap={() => vm.setDatePreset(preset)}>
            {text}
          </Chip>
        ))}
        {filters.datePreset === 'custom' && (
          <div className="search-custom-range">
            <button type="button" className="search-date" aria-label="开始日期" onClick={() => vm.pickCustomDate(false)}>
              {TimeUtils.formatDate(filters.customStart, { format: 'yyyy-MM-dd' })}
            </button>
            <span className="search-range-dash">至</span>
            <button type="button" className="search-date" aria-label="结束日期" onClick={() => vm.pickCustomDate(true)}>
              {TimeUtils.formatDate(filters.customEnd, { format: 'yyyy-MM-dd' })}
            </button>
          </div>
        )}
      </FilterRow>
      <FilterRow label="类型">
        {KINDS.map(([kind, text]) => (
          <Chip key={kind} selected={filters.kind === kind} onTap={() => vm.setKind(kind)}>
            {text}
          </Chip>
        ))}
      </FilterRow>
      <FilterRow label="分类">
        {vm.shownCategories.map((category) => (
          <Chip
            key={category.id}
            selected={category.id !== undefined && filters.categoryIds.includes(category.id)}
            onTap={() => category.id !== undefined && vm.toggleCategory(category.id)}
          >
            {category.name}
          </Chip>
        ))}
      </FilterRow>
      <FilterRow label="金额">
        <div className="search-amounts">
          <input
            className="search-amount"
            inputMode="decimal"
            aria-label="最低金额"
            placeholder="最低"
            value={filters.minMoney}
            onChange={(event) => vm.setMinMoney(event.target.value)}
          />
          <span className="search-range-dash">–</span>
          <input
            className="search-amount"
            inputMode="decimal"
            aria-label="最高金额"
            placeholder="最高"
            value={filters.maxMoney}
            onChange={(event) => vm.setMaxMoney(event.target.value)}
          />
        </div>
      </FilterRow>
    </div>
  );
}

function Totals({ vm }: { vm: SearchViewModel }): ReactNode {
  // The problem card takes the place of the totals, and `Results` draws nothing in this state, so
  // the message and its retry button appear once.
  if (vm.state === 'error') {
    return (
      <div className="search-card search-problem" role="alert">
        <span>{vm.problem}</span>
        <button type="button" className="search-retry" onClick={() => void vm.search()}>
          重试
        </button>
      </div>
    );
  }
  // Undefined while no totals are held: the count then reads 搜索中... and the balance counts as 0.
  // Totals already held stay on screen during a new search, marked only by `aria-busy`.
  const totals = vm.totals;
  const figure = (label: string, text: string, color: string) => (
    <div className="search-total">
      <span className="search-total-number" style={{ color }}>
        {text}
      </span>
      <span className="search-total-label">{label}</span>
    </div>
  );
  // Zero counts as positive: 0 gets a '+' and the teal colour, while -12.5 gets no sign added here
  // and is drawn in red.
  const balance = totals?.balance ?? 0;
  return (
    <div className="search-card search-totals" data-testid="search-totals" aria-busy={vm.state === 'loading'}>
      <div className="search-count">{totals ? `共 ${totals.count ?? 0} 笔` : '搜索中...'}</div>
      <div className="search-total-columns">
        {figure('收入', `+${MoneyUtils.yuanOfNumber(totals?.income)}`, LedgerColors.tealText)}
        {figure('支出', MoneyUtils.spentYuanOfNumber(totals?.outPay), LedgerColors.redText)}
        {figure(
          '结余',
          `${balance >= 0 ? '+' : ''}${MoneyUtils.yuanOfNumber(balance)}`,
          balance >= 0 ? LedgerColors.tealText : LedgerColors.redText,
        )}
      </div>
    </div>
  );
}

/** Asks for the next page when the end of the list scrolls into view. */
function LoadMore({ vm }: { vm: SearchViewModel }): ReactNode {
  // Filled only while the element below is drawn, which happens only when `hasMore` is true.
  const sentinel = useRef<HTMLDivElement>(null);
  // A new observer reports once as soon as it starts observing, and later only when visibility
  // changes. If 20 rows leave the end in view, loading more changes `entries.length` to 40, the
  // effect runs again, and the fresh observer asks for the next page if the end is still visible.
  // Without the length among the dependencies, loading would stall there.
  useEffect(() => {
    const node = sentinel.current;
    if (!node || !vm.hasMore) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) void vm.loadMore();
    });
    observer.observe(node);
    // Runs before the next effect and on unmount, so an old observer cannot ask for a page
    // alongside the new one.
    return () => observer.disconnect();
  }, [vm, vm.hasMore, vm.entries.length]);
  // This return must stay below the hooks, which React needs called in the same order on every
  // render. With no entries there is no end note either.
  if (!vm.hasMore) return vm.entries.length > 0 ? <div className="search-list-end">没有更多了</div> : null;
  return (
    <div ref={sentinel} className="search-list-end">
      {vm.loadingMore ? '加载中...' : '上拉加载更多'}
    </div>
  );
}

/**
 * The first ten characters of the time are its day, as '2024-05-15' from '2024-05-15 12:00:00'; an
 * entry without a time gets an empty date.
 */
function ResultRow({ vm, entry }: { vm: SearchViewModel; entry: UserAccountEntity }): ReactNode {
  return (
    <button type="button" className="search-result" data-testid="search-result" onClick={() => vm.openEntry(entry)}>
      <span className="search-result-date">{(entry.moneyTime ?? '').slice(0, 10)}</span>
      {buildAccountItemUi(entry)}
    </button>
  );
}

function Results({ vm }: { vm: SearchViewModel }): ReactNode {
  if (vm.state === 'error') return null;
  // The waiting text shows only while there is nothing to list. Entries already held stay visible
  // when the state is 'loading'.
  if (vm.state === 'loading' && vm.entries.length === 0) return <div className="search-list-state">搜索中...</div>;
  if (vm.state === 'empty') {
    return (
      <div className="search-list-state search-empty">
        {ImageUtils.loadAssetImage('assets/images/nodata_img.png', 96, { fit: 'contain' })}
        <div className="search-empty-text">没有找到相关账单</div>
      </div>
    );
  }
  // `LoadMore` has to come after the rows, since its element scrolling into view is what signals
  // the end of the list.
  return (
    <div className="search-card search-results">
      {vm.entries.map((entry) => (
        <ResultRow key={entry.id} vm={vm} entry={entry} />
      ))}
      <LoadMore vm={vm} />
    </div>
  );
}

/** The search page: a keyword in the bar, filters, the totals of the whole match and the matching entries. */
export function SearchPage(): ReactNode {
  // The keyword input's `maxLength` counts UTF-16 units, while `filterProblem` counts whole code
  // points, so typing stops at or before the checked limit: 25 emoji of two units each already
  // fill the 50.
  return (
    <BaseView
      create={() => new SearchViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          backgroundColor={LedgerColors.background}
          appBar={
            <CommAppBar
              title={
                <input
                  className="search-keyword"
                  type="search"
                  enterKeyHint="search"
                  aria-label="搜索关键字"
                  placeholder="搜索备注或分类"
                  maxLength={KEYWORD_LENGTH}
                  value={vm.filters.keyword}
                  onChange={(event) => vm.setKeyword(event.target.value)}
                />
              }
            />
          }
          body={
            <div className="search-body">
              <Filters vm={vm} />
              <Totals vm={vm} />
              <Results vm={vm} />
              <UndoDeleteBar />
            </div>
          }
        />
      )}
    />
  );
}
