import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { LK_CARD_COLUMN } from '../../../base/widget/lk-card-view.widget';
import type { UserAccountMonthEntity } from '../entities/user-account-month.entity';
import { AccountItemButton } from './account-item.widget';
import { buildCardUi } from './ledger-card.widget';
import * as MoneyUtils from '../../../base/utils/money-utils';
import { LedgerColors } from './ledger-colors';
import type { TreasureChestViewModel } from './treasure-chest.view-model';
import { useDayWindow } from './day-window.hook';
import { rowsUnder, type RowRange } from './day-rows';
import { useScrollAnchor } from './scroll-anchor.hook';

// As the stylesheet draws them at a phone's size, until a drawn day has measured them itself.
/** Where a day's rows begin below the top of its slot: the card's margin, border and padding, and the header. */
const ESTIMATED_ROWS_TOP_PX = 36;
/** One row and the gap below it. */
const ESTIMATED_ROW_PITCH_PX = 52.4;
/** The card around a day without its rows: margins, border, padding and the header. */
const ESTIMATED_DAY_FRAME_PX = 35;

/** What a day card adds around its rows, so that a day not drawn has its height without drawing it. */
interface DayChrome {
  rowsTop: number;
  frame: number;
}

interface DrawnRows extends RowRange {
  pitch: number;
}

/** A blank as high as `rows` rows, standing for the rows not drawn. */
function RowSpacer({ rows, pitch, last }: { rows: number; pitch: number; last: boolean }): ReactNode {
  if (rows === 0) return null;
  return last ? (
    <div className="day-account-rows-spacer-end" style={{ height: `calc(${rows * pitch}px - var(--account-row-gap))` }} />
  ) : (
    <div style={{ height: rows * pitch }} />
  );
}

/**
 * One day: "N日", the day's signed total computed here, and its entries in the service's order. Only the
 * entries in `rows` are drawn (all of them without it); blanks of the same height stand for the others.
 */
export function buildUserAccountListUi(
  vm: TreasureChestViewModel,
  day: UserAccountMonthEntity,
  dayIndex: number,
  rows?: DrawnRows,
  entriesRef?: Ref<HTMLDivElement>,
): ReactNode {
  const entries = day.userAccountLists ?? [];
  const { from, to, pitch } = rows ?? { from: 0, to: entries.length, pitch: 0 };
  const total = vm.countSumMoney(entries);
  return (
    <div className="day-account" data-testid="day-card">
      <div className="day-account-header">
        <span className="day-account-day">{`${day.dayTime ?? ''}日`}</span>
        <span className="day-account-total-label">{'总计' + '(' + '¥' + ')：'}</span>
        <span className="day-account-total" style={{ color: total >= 0n ? LedgerColors.green : LedgerColors.red }}>
          {MoneyUtils.signedLedgerText(total)}
        </span>
      </div>
      <div className="day-account-entries" ref={entriesRef}>
        <RowSpacer rows={from} pitch={pitch} last={false} />
        {entries.slice(from, to).map((entry, drawnIndex) => {
          const entryIndex = from + drawnIndex;
          return (
            <AccountItemButton
              key={entry.id ?? `at-${entryIndex}`}
              entry={entry}
              recorder={vm.sharing.recorderOf(entry)}
              recurringMark={vm.recurringMarkOf(entry)}
              onTap={() => void vm.openEditorUnlessViewer(entry)}
              onLongPress={() => void vm.onAccountItemLongPress(dayIndex, entryIndex)}
            />
          );
        })}
        <RowSpacer rows={entries.length - to} pitch={pitch} last />
      </div>
    </div>
  );
}

/**
 * The height of one row with its gap, from the first and the last drawn row (unrounded: a rounding error
 * would add up over a day's rows); none while the list is hidden or fewer than two rows are drawn.
 */
function measuredRowPitch(entries: HTMLElement | null): number | undefined {
  const rows = entries?.querySelectorAll<HTMLElement>(':scope > .account-item-button');
  if (!rows || rows.length < 2 || rows[0].offsetParent === null) return undefined;
  const span = rows[rows.length - 1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top;
  return span > 0 ? span / (rows.length - 1) : undefined;
}

/**
 * The chrome of a drawn day from its slot: where its rows begin, and its height without them. The last
 * row's gap falls outside the entries' box, below it, so it is taken away with them.
 */
function measuredDayChrome(slot: HTMLElement | null, entries: HTMLElement | null): DayChrome | undefined {
  if (!slot || !entries || slot.offsetParent === null) return undefined;
  const slotBox = slot.getBoundingClientRect();
  const entriesBox = entries.getBoundingClientRect();
  const last = entries.lastElementChild;
  const lastGap = last ? parseFloat(getComputedStyle(last).marginBottom) || 0 : 0;
  const frame = slotBox.height - entriesBox.height - lastGap;
  return frame > 0 ? { rowsTop: entriesBox.top - slotBox.top, frame } : undefined;
}

/** A month the service answered with no entries: say so, and offer the way to record the first one. */
function EmptyMonth({ vm }: { vm: TreasureChestViewModel }): ReactNode {
  return buildCardUi(
    <div className="day-list-empty" data-testid="empty-month">
      <span className="day-list-empty-text">这个月还没有记账</span>
      <button type="button" className="day-list-empty-action" onClick={vm.addNote}>
        记一笔
      </button>
    </div>,
  );
}

/**
 * The month's days, only those near the screen drawn, and in them only the rows near the screen: a
 * month of a thousand entries would otherwise build every row on each switch. The drawn days stand in
 * one column shifted to where the first of them begins, inside a box as high as all of them; every row
 * is as high as the others, so blanks of whole rows keep each day card at its full height.
 */
function DayList({ vm }: { vm: TreasureChestViewModel }): ReactNode {
  const days = vm.dayAccountList;
  const listRef = useRef<HTMLDivElement>(null);
  const firstDaySlot = useRef<HTMLDivElement>(null);
  const firstDayEntries = useRef<HTMLDivElement>(null);
  const [rowPitch, setRowPitch] = useState<number>();
  const [chrome, setChrome] = useState<DayChrome>();
  const pitch = rowPitch ?? ESTIMATED_ROW_PITCH_PX;
  const rowsTop = chrome?.rowsTop ?? ESTIMATED_ROWS_TOP_PX;
  const frame = chrome?.frame ?? ESTIMATED_DAY_FRAME_PX;
  const { drawn, totalSize, near, drawnRef } = useDayWindow({
    count: days.length,
    estimateSize: (index) => frame + (days[index]?.userAccountLists?.length ?? 0) * pitch,
    itemKey: (index) => days[index]?.dayTime ?? `at-${index}`,
    listRef,
  });
  useScrollAnchor(listRef);
  // After the paint: the estimates are close enough for the first one, which need not wait for a second layout.
  useEffect(() => {
    if (rowPitch === undefined) setRowPitch(measuredRowPitch(firstDayEntries.current));
    if (chrome === undefined) setChrome(measuredDayChrome(firstDaySlot.current, firstDayEntries.current));
  });
  const shift = drawn[0]?.start ?? 0;
  return (
    <div className={`day-list ${LK_CARD_COLUMN}`}>
      <div ref={listRef} className="day-list-window" style={{ height: totalSize }}>
        <div ref={drawnRef} className={`day-list-drawn ${LK_CARD_COLUMN}`} style={{ transform: `translateY(${shift}px)` }}>
          {drawn.map((item, at) => {
            const day = days[item.index];
            const count = day.userAccountLists?.length ?? 0;
            const rows = rowsUnder(count, item.start + rowsTop, pitch, near);
            const first = at === 0;
            return (
              <div key={item.key} ref={first ? firstDaySlot : undefined}>
                {buildCardUi(buildUserAccountListUi(vm, day, item.index, { ...rows, pitch }, first ? firstDayEntries : undefined))}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

export function _buildListUi(vm: TreasureChestViewModel): ReactNode {
  if (vm.dayListLoaded && vm.dayAccountList.length === 0) {
    return (
      <div className={`day-list ${LK_CARD_COLUMN}`}>
        <EmptyMonth vm={vm} />
      </div>
    );
  }
  return <DayList vm={vm} />;
}
