import { bookChanges } from '../../base/frame/book-changes';
import { DioUtils } from '../../base/net/dio-utils';
import { decodeJson, isJsonObject, type PlainObject } from '../../base/net/json-value';
import { UserParamsModel } from '../../base/session/user-params-model';
import { ToastUtils } from '../../base/utils/toast-utils';
import { AsyncLock } from '../../platform/async-lock';
import { OfflineStore, StorageUnavailable } from '../../platform/offline-store';
import { runExclusive } from '../../platform/tab-lock';
import { AccountService } from '../account/account.service';
import { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { type LedgerFigures, overlayOutbox } from './ledger-overlay';
import { type LedgerSnapshot, LedgerSnapshots } from './ledger-snapshot';
import { Outbox } from './outbox';
import type { ChangeKind } from './outbox-record';

/**
 * The offline machinery, fetched only once the ledger or the editor needs it: the phone's store, the
 * outbox and its sender with the occasions it sends on, and the ledger and categories kept on the phone.
 */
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

export const outbox = new Outbox({
  store: offlineStore,
  currentUser: signedInUser,
  exclusive: (work) => runExclusive(SENDER_LOCK, work),
  transport: (record, entry) => new AccountService().send_entry_change(record.kind, entry, record.key),
  onSetAside: (count) => ToastUtils.toast(`有${count}笔离线账单无法读取，已另存，不会发送`),
});

let started = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * After a run of the sender, each book whose changes the service took in or refused is announced once:
 * what shows it loads it again (a refusal may mean the book or the user's role in it has changed).
 */
function announceTouchedBooks(): void {
  for (const bookId of outbox.takeTouchedBooks()) bookChanges.notify({ bookId, kind: 'entries', origin: 'local' });
}

export async function sendNow(): Promise<void> {
  await outbox.send();
  announceTouchedBooks();
  clearTimeout(retryTimer);
  const retryAt = outbox.nextRetryAt;
  if (retryAt !== undefined) retryTimer = setTimeout(() => void sendNow(), Math.max(0, retryAt - Date.now()));
}

function sendAfterReach(): void {
  outbox.forgetNetworkFailures();
  void sendNow();
}

/** Reads the outbox and sends now, then on `online`, when the page shows, after any answered request and every 30 s. */
export function start(): void {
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
}

/** Sends a parked change again, at once. */
export async function retry(key: string): Promise<void> {
  await outbox.retry(key);
  announceTouchedBooks();
}

/** A deleted account's waiting changes and kept ledgers and categories leave the phone. */
export async function forgetUser(userId: string): Promise<void> {
  const store = await offlineStore();
  await store.deleteOutboxOf(userId);
  await store.deleteSnapshots((key) => key.startsWith(`ledger:${userId}:`) || key.startsWith(`categories:${userId}:`));
  await outbox.reload();
}

/** Queues a change under the key of its user action; false when the phone could not keep it. */
export async function queue(kind: ChangeKind, entry: UserAccountEntity, ref: string | undefined, key: string): Promise<boolean> {
  try {
    await outbox.enqueue(kind, entry, ref?.startsWith('new:') ? ref : undefined, key);
  } catch (error) {
    if (!(error instanceof StorageUnavailable)) throw error;
    return false;
  }
  void sendNow();
  return true;
}

export function overlay(loaded: LedgerFigures, bookId: string, month: Date): LedgerFigures {
  const records = outbox.records.filter((record) => String(record.entry.userAcbookId ?? '') === bookId);
  return records.length === 0 ? loaded : overlayOutbox(loaded, records, month, new Date());
}

/** The three loads land together: each keeping reads the snapshot and writes it back, so they take turns. */
const keeping = new AsyncLock();

export function keepLedger(
  bookId: string,
  month: string,
  part: 'days' | 'cards' | 'trend',
  list: readonly { toJson(): PlainObject }[],
): Promise<void> {
  const user = signedInUser();
  if (user === undefined) return Promise.resolve();
  return keeping.run(async () => LedgerSnapshots.keep(await offlineStore(), user, bookId, month, part, list));
}

export async function ledgerSnapshot(bookId: string): Promise<LedgerSnapshot | undefined> {
  const user = signedInUser();
  return user === undefined ? undefined : LedgerSnapshots.read(await offlineStore(), user, bookId);
}

export async function keepCategories(book: UserAccountBookEntity, bookId: string): Promise<void> {
  const user = signedInUser();
  if (user !== undefined) await (await offlineStore()).putSnapshot(`categories:${user}:${bookId}`, JSON.stringify(book.toJson()));
}

export async function categories(bookId: string): Promise<UserAccountBookEntity | undefined> {
  const user = signedInUser();
  if (user === undefined) return undefined;
  const text = await (await offlineStore()).snapshot(`categories:${user}:${bookId}`);
  if (typeof text !== 'string') return undefined;
  const json = decodeJson(text);
  return isJsonObject(json) ? UserAccountBookEntity.fromJson(json) : undefined;
}
