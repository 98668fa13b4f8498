import type { BaseEntity } from '../../base/net/base-entity';
import { DioUtils } from '../../base/net/dio-utils';
import type { PlainObject } from '../../base/net/json-value';
import { ToastUtils } from '../../base/utils/toast-utils';
import { ChangeNotifier } from '../../platform/change-notifier';
import type { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import type { LedgerFigures } from './ledger-overlay';
import type { LedgerSnapshot } from './ledger-snapshot';
import { OfflineMode } from './offline-mode';
import { isClientFailure } from './answer-classes';
import { type ChangeKind, refOfSaved } from './outbox-record';
import { pendingMarkOf } from './pending-marks';

export const STORAGE_UNAVAILABLE = '手机存储不可用，无法离线保存，请联网后再试';
export const QUEUED_SAVE = '已保存到手机，联网后自动同步';

type Machinery = typeof import('./offline-machinery');

let machinery: Machinery | undefined;
let fetching: Promise<Machinery> | undefined;
const changes = new ChangeNotifier();
let started: () => void;
/** Settles once the ledger has started the machinery: what it keeps for later needs no fetch of its own before that. */
const startedOnce = new Promise<void>((resolve) => (started = resolve));

/** The machinery, fetched once; its outbox's changes are passed on. */
function loadMachinery(): Promise<Machinery> {
  fetching ??= import('./offline-machinery').then((loaded) => {
    machinery = loaded;
    loaded.outbox.changes.subscribe(() => changes.notify());
    return loaded;
  });
  return fetching;
}

/** The phone's store failing is no fault of the caller's: it simply has nothing kept. */
async function orNothing<T>(work: (loaded: Machinery) => Promise<T>): Promise<T | undefined> {
  try {
    return await work(await loadMachinery());
  } catch {
    return undefined;
  }
}

// Also when the ledger never opened on this visit: the first answer after the deletion may be any request.
DioUtils.onAccountDeleted = (userId) => void orNothing((loaded) => loaded.forgetUser(userId));

/**
 * Offline entry as the rest of the app uses it. What must answer at once (marks, whether a change must
 * be queued, the overlay) reads what the machinery last loaded; the machinery itself (the store, the
 * outbox and its sender) is fetched when the ledger first opens.
 */
export const OfflineEntryService = {
  mode: OfflineMode,

  /** The signed-in user's records changed: re-draw what is shown with them. (What the service took is announced as a book change.) */
  subscribe: changes.subscribe,

  /** Settles once a fetch of the machinery under way has ended; at once when none began. */
  settled: (): Promise<unknown> => (fetching ?? Promise.resolve()).catch(() => undefined),

  /** The ledger starts it once it has painted: nothing on the way to its first paint waits for the machinery. */
  start(): void {
    started();
    void loadMachinery().then((loaded) => loaded.start());
  },

  /**
   * The answer of a save says the service could not be reached: the change may be kept for later. A
   * service that answered, even with 5xx, refused it as today; only the outbox retries those.
   */
  isUnreachable(answer: BaseEntity<unknown>): boolean {
    return isClientFailure(answer.code);
  },

  /** The outbox's name for an entry the ledger shows: its add's ref for one recorded here, else by its id. */
  refOf(entry: UserAccountEntity | undefined): string | undefined {
    if (!entry) return undefined;
    return pendingMarkOf(entry)?.ref ?? (entry.id !== undefined ? refOfSaved(entry.id) : undefined);
  },

  /** Whether a change must go through the outbox without trying the service: offline, or earlier changes of the entry still wait. */
  mustQueue(ref: string | undefined): boolean {
    if (OfflineMode.active) return true;
    return ref !== undefined && (ref.startsWith('new:') || machinery?.outbox.hasChangesOf(ref) === true);
  },

  /** Queues a change under the key of its user action; false, with the user told why, when the phone could not keep it. */
  async queue(kind: ChangeKind, entry: UserAccountEntity, ref: string | undefined, key: string): Promise<boolean> {
    const queued = (await orNothing((loaded) => loaded.queue(kind, entry, ref, key))) === true;
    if (!queued) ToastUtils.toast(STORAGE_UNAVAILABLE);
    return queued;
  },

  retry: (key: string) => orNothing((loaded) => loaded.retry(key)),
  discard: (key: string) => orNothing((loaded) => loaded.outbox.discard(key)),

  /** How many changes of the signed-in user wait (to be sent, or parked), as last read from the phone. */
  waitingCount(): number {
    return machinery?.outbox.records.length ?? 0;
  },

  /** How many of those belong to one book. */
  waitingIn(bookId: string): number {
    return machinery?.outbox.records.filter((record) => String(record.entry.userAcbookId ?? '') === bookId).length ?? 0;
  },

  discardAll: () => orNothing((loaded) => loaded.outbox.discardAll()),

  /** The loaded figures with the signed-in user's changes of this book applied. */
  overlay(loaded: LedgerFigures, bookId: string, month: Date): LedgerFigures {
    return machinery ? machinery.overlay(loaded, bookId, month) : loaded;
  },

  /** Keeps one of the ledger's loads for opening without the service; a phone that cannot keep it simply has none. */
  keepLedger(bookId: string, month: string, part: 'days' | 'cards' | 'trend', list: readonly { toJson(): PlainObject }[]): void {
    void startedOnce.then(() => orNothing((loaded) => loaded.keepLedger(bookId, month, part, list)));
  },

  ledgerSnapshot: (bookId: string): Promise<LedgerSnapshot | undefined> => orNothing((loaded) => loaded.ledgerSnapshot(bookId)),

  /** Keeps the default book's categories, so the editor can offer them without the service. */
  keepCategories(book: UserAccountBookEntity, bookId: string): void {
    void orNothing((loaded) => loaded.keepCategories(book, bookId));
  },

  categories: (bookId: string): Promise<UserAccountBookEntity | undefined> => orNothing((loaded) => loaded.categories(bookId)),
};
