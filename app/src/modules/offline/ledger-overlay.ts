import { UserAccountMonthEntity } from '../comm/entities/user-account-month.entity';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { WeekMonthYearSumEntity } from '../comm/entities/week-month-year-sum.entity';
import { readDecimal } from '../comm/comm.exports';
import { dayAccountParams, weekMonthYearParams } from '../comm/comm.exports';
import { entryOf, type OutboxRecord } from './outbox-record';
import { markPending } from './pending-marks';

/** The ledger's three sets of figures, as loaded or as shown. */
export interface LedgerFigures {
  readonly days: readonly UserAccountMonthEntity[];
  /** This week, month and year, in that order. */
  readonly cards: readonly WeekMonthYearSumEntity[];
  /** One point per day of the month on view, labelled with the day. */
  readonly trend: readonly WeekMonthYearSumEntity[];
}

interface Span {
  readonly start: string;
  readonly end: string;
}

const within = (time: string, span: Span) => time >= span.start && time <= span.end;
const cents = (money: string | undefined) => Math.round(readDecimal(money) * 100);

/** Where each changed entry ends up: the last change of each entry wins, a delete takes it away. */
function latestChanges(records: readonly OutboxRecord[]): Map<string, OutboxRecord> {
  const latest = new Map<string, OutboxRecord>();
  for (const record of records) latest.set(record.ref, record);
  return latest;
}

function withAmount(sum: WeekMonthYearSumEntity, income: boolean, delta: number): WeekMonthYearSumEntity {
  const copy = Object.assign(new WeekMonthYearSumEntity(), sum);
  if (income) copy.income = (Math.round((sum.income ?? 0) * 100) + delta) / 100;
  else copy.outPay = (Math.round((sum.outPay ?? 0) * 100) + delta) / 100;
  return copy;
}

/**
 * The figures with the outbox's changes applied, one overlay for all three: a change takes the entry's
 * old amount out of its day, its period cards and its trend point, and puts the new one in, so no two
 * figures on screen disagree. `month` is the month the days and trend are of; `now` places the cards.
 */
export function overlayOutbox(loaded: LedgerFigures, records: readonly OutboxRecord[], month: Date, now: Date): LedgerFigures {
  const monthSpan = (({ startTime, endTime }) => ({ start: startTime, end: endTime }))(dayAccountParams(month, ''));
  const periods = weekMonthYearParams(now, '');
  const cardSpans: Span[] = [
    { start: periods.startWeekTime, end: periods.endWeekTime },
    { start: periods.startMonthTime, end: periods.endMonthTime },
    { start: periods.startYearTime, end: periods.endYearTime },
  ];
  const days = loaded.days.map((day) =>
    Object.assign(new UserAccountMonthEntity(), day, { userAccountLists: [...(day.userAccountLists ?? [])] }),
  );
  let cards = [...loaded.cards];
  let trend = [...loaded.trend];

  const count = (entry: UserAccountEntity, sign: 1 | -1) => {
    const time = entry.moneyTime ?? '';
    const income = entry.acbookType === 1;
    const delta = sign * cents(entry.money);
    cards = cards.map((card, at) => (cardSpans[at] && within(time, cardSpans[at]) ? withAmount(card, income, delta) : card));
    if (within(time, monthSpan)) {
      const label = String(Number(time.slice(8, 10)));
      trend = trend.map((point) => (point.type === label ? withAmount(point, income, delta) : point));
    }
  };

  const takeOut = (id: number | null | undefined) => {
    if (id == null) return;
    for (const day of days) {
      const at = day.userAccountLists!.findIndex((entry) => entry.id === id);
      if (at < 0) continue;
      count(day.userAccountLists![at], -1);
      day.userAccountLists!.splice(at, 1);
    }
  };

  const putIn = (entry: UserAccountEntity) => {
    count(entry, 1);
    const time = entry.moneyTime ?? '';
    if (!within(time, monthSpan)) return;
    const dayTime = Number(time.slice(8, 10));
    let day = days.find((each) => each.dayTime === dayTime);
    if (!day) {
      day = Object.assign(new UserAccountMonthEntity(), { dayTime, userAccountLists: [] });
      const before = days.findIndex((each) => (each.dayTime ?? 0) < dayTime);
      days.splice(before < 0 ? days.length : before, 0, day);
    }
    const list = day.userAccountLists!;
    const before = list.findIndex((each) => (each.moneyTime ?? '') < time);
    list.splice(before < 0 ? list.length : before, 0, entry);
  };

  for (const [ref, record] of latestChanges(records)) {
    takeOut(typeof record.entry.id === 'number' ? record.entry.id : undefined);
    // A refused delete keeps its entry on view, to show why, with the way to try again or give up.
    if (record.kind === 'delete' && record.state === 'waiting') continue;
    const entry = entryOf(record);
    markPending(entry, { key: record.key, state: record.state, reason: record.reason, ref });
    putIn(entry);
  }
  return { days: days.filter((day) => day.userAccountLists!.length > 0), cards, trend };
}
