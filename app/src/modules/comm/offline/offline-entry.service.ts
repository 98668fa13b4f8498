import { DioUtils } from '../../../base/net/dio-utils';
import type { BaseEntity } from '../../../base/net/base-entity';
import { decodeJson, isJsonObject, type PlainObject } from '../../../base/net/json-value';
import { RequestParams } from '../../../base/net/request-params';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { OfflineStore, StorageUnavailable } from '../../../platform/offline-store';
import { runExclusive } from '../../../platform/tab-lock';
import { AccountService } from '../../account/account.service';
import { UserAccountBookEntity } from '../entities/user-account-book.entity';
import type { UserAccountEntity } from '../entities/user-account.entity';
import { type LedgerFigures, overlayOutbox, pendingMarkOf } from './ledger-overlay';
import { type LedgerSnapshot, LedgerSnapshots } from './ledger-snapshot';
import { OfflineMode } from './offline-mode';
import { isClientFailure, Outbox } from './outbox';
import type { ChangeKind } from './outbox-record';
import { refOfSaved } from './outbox-record';

export const STORAGE_UNAVAILABLE = '手机存储不可用，无法离线保存，请联网后再试';
export const QUEUED_SAVE = '已保存到手机，联网后自动同步';

const SENDER_LOCK = 'lanzhou-outbox-sender';
const SEND_EVERY_MS = 30_000;

let opening: Promise<OfflineStore> | undefined;

/** The phone's offline store, opened once; a failed opening is tried again next time. */
function offlineStore(): Promise<OfflineStore> {
  opening ??= OfflineStore.open().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

function signedInUser(): string | undefined {
  const session = UserParamsModel.instance;
  return session.token !== '' && session.userId !== '' ? session.userId : undefined;
}

const outbox = new Outbox({
  store: offlineStore,
  currentUser: signedInUser,
  exclusive: (work) => runExclusive(SENDER_LOCK, work),
  transport: async (record, entry) => {
    const params = await RequestParams.encrypt(entry.toUploadJson());
    const service = new AccountService();
    return record.kind === 'add'
      ? service.account_list_add_account_once(params, record.key)
      : service.account_list_edit_account_once(params, record.key);
  },
  onSetAside: (count) => ToastUtils.toast(`有${count}笔离线记录无法读取，已另存，不会发送`),
});

/** Told after a run of the sender that the service took changes in: what is shown should be loaded again. */
const taken = new ChangeNotifier();

let started = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

async function sendNow(): Promise<void> {
  const before = outbox.records.length;
  await outbox.send();
  if (outbox.records.length < before) taken.notify();
  clearTimeout(retryTimer);
  const retryAt = outbox.nextRetryAt;
  if (retryAt !== undefined) retryTimer = setTimeout(() => void sendNow(), Math.max(0, retryAt - Date.now()));
}

function sendAfterReach(): void {
  outbox.forgetNetworkFailures();
  void sendNow();
}

/**
 * The answer of a save says the service could not be reached: the change may be kept for later. A
 * service that answered, even with 5xx, refused it as today; only the outbox retries those.
 */
function isUnreachable(answer: BaseEntity<unknown>): boolean {
  return isClientFailure(answer.code);
}

/**
 * Offline entry as the rest of the app uses it: the queue of changes made without the service, its
 * sender and the occasions it sends on, and the ledger kept on the phone for opening without the service.
 */
export const OfflineEntryService = {
  mode: OfflineMode,

  /** The signed-in user's records changed: re-draw what is shown with them. */
  subscribe: outbox.changes.subscribe,
  /** The service took changes: load again what is shown. */
  onTaken: taken.subscribe,

  /** Reads the outbox and starts sending: now, on `online`, when the page shows, after any answered request and every 30 s. */
  start(): void {
    void outbox.reload().then(sendNow, () => undefined);
    if (started) return;
    started = true;
    globalThis.addEventListener?.('online', sendAfterReach);
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void sendNow();
    });
    DioUtils.answered.subscribe(() => {
      if (!outbox.sending) sendAfterReach();
    });
    setInterval(() => {
      if (outbox.records.some((record) => record.state === 'waiting')) void sendNow();
    }, SEND_EVERY_MS);
  },

  isUnreachable,

  /** The outbox's name for an entry the ledger shows: its add's ref for one recorded here, else by its id. */
  refOf(entry: UserAccountEntity | undefined): string | undefined {
    if (!entry) return undefined;
    return pendingMarkOf(entry)?.ref ?? (entry.id !== undefined ? refOfSaved(entry.id) : undefined);
  },

  /** Whether a change must go through the outbox without trying the service: offline, or earlier changes of the entry still wait. */
  mustQueue(ref: string | undefined): boolean {
    return OfflineMode.active || (ref !== undefined && (ref.startsWith('new:') || outbox.hasChangesOf(ref)));
  },

  /** Queues a change; false (and the user told why) when the phone could not keep it. */
  async queue(kind: ChangeKind, entry: UserAccountEntity, ref: string | undefined): Promise<boolean> {
    try {
      await outbox.enqueue(kind, entry, ref?.startsWith('new:') ? ref : undefined);
    } catch (error) {
      if (!(error instanceof StorageUnavailable)) throw error;
      ToastUtils.toast(STORAGE_UNAVAILABLE);
      return false;
    }
    void sendNow();
    return true;
  },

  retry: (key: string) => outbox.retry(key).then(() => taken.notify()),
  discard: (key: string) => outbox.discard(key),

  /** How many changes of the signed-in user wait (sent or parked), as last read from the phone. */
  waitingCount(): number {
    return outbox.records.length;
  },

  discardAll: () => outbox.discardAll().catch(() => undefined),

  /** The loaded figures with the signed-in user's changes of this book applied. */
  overlay(loaded: LedgerFigures, bookId: string, month: Date): LedgerFigures {
    const records = outbox.records.filter((record) => String(record.entry.userAcbookId ?? '') === bookId);
    return records.length === 0 ? loaded : overlayOutbox(loaded, records, month, new Date());
  },

  /** Keeps one of the ledger's loads for opening without the service; a phone that cannot keep it simply has none. */
  keepLedger(bookId: string, month: string, part: 'days' | 'cards' | 'trend', list: readonly { toJson(): PlainObject }[]): void {
    const user = signedInUser();
    if (user === undefined) return;
    void offlineStore()
      .then((store) => LedgerSnapshots.keep(store, user, bookId, month, part, list))
      .catch(() => undefined);
  },

  async ledgerSnapshot(bookId: string): Promise<LedgerSnapshot | undefined> {
    const user = signedInUser();
    if (user === undefined) return undefined;
    try {
      return await LedgerSnapshots.read(await offlineStore(), user, bookId);
    } catch {
      return undefined;
    }
  },

  /** Keeps the default book's categories, so the editor can offer them without the service. */
  keepCategories(book: UserAccountBookEntity, bookId: string): void {
    const user = signedInUser();
    if (user === undefined) return;
    void offlineStore()
      .then((store) => store.putSnapshot(`categories:${user}:${bookId}`, JSON.stringify(book.toJson())))
      .catch(() => undefined);
  },

  async categories(bookId: string): Promise<UserAccountBookEntity | undefined> {
    const user = signedInUser();
    if (user === undefined) return undefined;
    try {
      const text = await (await offlineStore()).snapshot(`categories:${user}:${bookId}`);
      if (typeof text !== 'string') return undefined;
      const json = decodeJson(text);
      return isJsonObject(json) ? UserAccountBookEntity.fromJson(json) : undefined;
    } catch {
      return undefined;
    }
  },
};
