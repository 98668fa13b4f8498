import type { PlainObject } from '../../base/net/json-value';
import type { OfflineStore } from '../../platform/offline-store';
import { UserAccountMonthEntity } from '../comm/entities/user-account-month.entity';
import { WeekMonthYearSumEntity } from '../comm/entities/week-month-year-sum.entity';
import type { LedgerFigures } from './ledger-overlay';
import { entryFromJson } from './outbox-record';

/** The last ledger loaded for one user and book, kept to open on when the service cannot be reached. */
export interface LedgerSnapshot extends LedgerFigures {
  /** The month the days and the trend are of, `yyyy-MM`. */
  readonly month: string;
  /** When the newest of the three was loaded, in ms since the epoch. */
  readonly savedAt: number;
}

type Part = 'days' | 'cards' | 'trend';

interface StoredSnapshot {
  month: string;
  savedAt: number;
  days: PlainObject[];
  cards: PlainObject[];
  trend: PlainObject[];
}

const keyOf = (userId: string, bookId: string) => `ledger:${userId}:${bookId}`;

function isStored(value: unknown): value is StoredSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const { month, savedAt, days, cards, trend } = value as Record<string, unknown>;
  return typeof month === 'string' && typeof savedAt === 'number' && [days, cards, trend].every(Array.isArray);
}

const sumOf = (json: PlainObject) =>
  Object.assign(new WeekMonthYearSumEntity(), {
    type: typeof json.type === 'string' ? json.type : undefined,
    income: typeof json.income === 'number' ? json.income : undefined,
    outPay: typeof json.outPay === 'number' ? json.outPay : undefined,
  });

function dayOf(json: PlainObject): UserAccountMonthEntity {
  const lists = Array.isArray(json.userAccountLists) ? (json.userAccountLists as PlainObject[]) : [];
  return Object.assign(new UserAccountMonthEntity(), {
    dayTime: typeof json.dayTime === 'number' ? json.dayTime : undefined,
    userAccountLists: lists.map(entryFromJson),
  });
}

export const LedgerSnapshots = {
  /**
   * Keeps one of the three loads. Days and trend belong to a month: loading another month starts the
   * snapshot of that month afresh, keeping only the period cards (they are always today's).
   */
  async keep(
    store: OfflineStore,
    userId: string,
    bookId: string,
    month: string,
    part: Part,
    list: readonly { toJson(): PlainObject }[],
  ): Promise<void> {
    const key = keyOf(userId, bookId);
    const previous = await store.snapshot(key);
    const base: StoredSnapshot = isStored(previous)
      ? previous.month === month
        ? previous
        : { ...previous, month, days: [], trend: [] }
      : { month, savedAt: 0, days: [], cards: [], trend: [] };
    await store.putSnapshot(key, { ...base, savedAt: Date.now(), [part]: list.map((item) => item.toJson()) } satisfies StoredSnapshot);
  },

  async read(store: OfflineStore, userId: string, bookId: string): Promise<LedgerSnapshot | undefined> {
    const stored = await store.snapshot(keyOf(userId, bookId));
    if (!isStored(stored)) return undefined;
    return {
      month: stored.month,
      savedAt: stored.savedAt,
      days: stored.days.map(dayOf),
      cards: stored.cards.map(sumOf),
      trend: stored.trend.map(sumOf),
    };
  },
};
