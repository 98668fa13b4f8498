import type { BaseEntity } from '../../base/net/base-entity';
import { ChangeNotifier } from '../../platform/change-notifier';
import { type OfflineStore, StorageUnavailable } from '../../platform/offline-store';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { CLIENT_FAILURES } from './answer-classes';
import { newChangeKey } from '../../base/net/change-key';
import { type ChangeKind, entryOf, type OutboxRecord, readStoredItem, refOfSaved, toStoredItem } from './outbox-record';

/** Sends one change with its key; resolves to the service's answer as every request does, never throws. */
export type ChangeTransport = (record: OutboxRecord, entry: UserAccountEntity) => Promise<BaseEntity<UserAccountEntity>>;

export interface OutboxDeps {
  /** Rejects with `StorageUnavailable` when nothing can be kept on the phone. */
  readonly store: () => Promise<OfflineStore>;
  readonly transport: ChangeTransport;
  /** The signed-in user, or undefined when nobody is. */
  readonly currentUser: () => string | undefined;
  /** Runs the work unless another sender (another tab) is at it; true when it ran. */
  readonly exclusive: (work: () => Promise<void>) => Promise<boolean>;
  readonly now?: () => number;
  /** Told how many unreadable records were just set aside. */
  readonly onSetAside?: (count: number) => void;
}

export type AnswerClass = 'sent' | 'signedOut' | 'retry' | 'refused';

/** How the sender goes on after an answer: a change that is safe to resend is resent, a refusal is parked. */
export function classifyAnswer(code: number | undefined): AnswerClass {
  if (code === 200) return 'sent';
  if (code === 401) return 'signedOut';
  if (code === undefined || CLIENT_FAILURES.has(code) || code === 429 || (code >= 500 && code < 600)) return 'retry';
  return 'refused';
}

const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 5 * 60_000;

/** Two seconds after the first failure, doubling up to five minutes. */
export function retryDelayMs(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * The queue of the one path every change of entries takes: the changes the service has not answered yet
 * (made while it could not be reached, or sent and their answer lost), each under the key it was made with. It keeps the plain entries (each
 * is encrypted only when sent, with the token of that moment), in the order they were made, per user,
 * and sends them one at a time: a change of an entry recorded here waits for that entry's add, and
 * takes the id and stamp the service answered it with.
 */
export class Outbox {
  readonly changes = new ChangeNotifier();
  /** The signed-in user's records, queue order; read by the ledger and the sign-out question. */
  records: readonly OutboxRecord[] = [];
  private readonly now: () => number;
  private readonly failures = new Map<string, { count: number; retryAt: number }>();
  private sendingRun = false;
  /** The books whose changes the service took in or refused since they were last asked for. */
  private readonly touched = new Set<number>();

  constructor(private readonly deps: OutboxDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The books the service took changes of in, or refused changes of, since the last call; each once. */
  takeTouchedBooks(): number[] {
    const books = [...this.touched];
    this.touched.clear();
    return books;
  }

  /** Whether a run of the sender is under way in this tab. */
  get sending(): boolean {
    return this.sendingRun;
  }

  /** Reads the signed-in user's records; unreadable ones are set aside and reported, never retried. */
  async reload(): Promise<readonly OutboxRecord[]> {
    const store = await this.deps.store();
    const user = this.deps.currentUser();
    const readable: OutboxRecord[] = [];
    let setAside = 0;
    for (const item of await store.outboxItems()) {
      const record = readStoredItem(item);
      if (!record) {
        await store.setAside(item.key);
        setAside += 1;
      } else if (record.userId === user) {
        readable.push(record);
      }
    }
    if (setAside > 0) this.deps.onSetAside?.(setAside);
    this.records = readable;
    this.changes.notify();
    return readable;
  }

  /**
   * Queues a change of `entry` under the key its user action was given (a new one when none was). `ref`
   * names an entry recorded here (its add's ref); without it the entry is the service's, by its id.
   * Rejects with `StorageUnavailable` when it could not be kept.
   */
  async enqueue(kind: ChangeKind, entry: UserAccountEntity, ref?: string, key = newChangeKey()): Promise<OutboxRecord> {
    const user = this.deps.currentUser();
    if (user === undefined) throw new StorageUnavailable('nobody is signed in');
    const store = await this.deps.store();
    const entryRef = ref ?? (entry.id !== undefined ? refOfSaved(entry.id) : `new:${key}`);
    const json = { ...entry.toJson(), isDelete: kind === 'delete' ? 1 : (entry.isDelete ?? null) };
    const record: OutboxRecord = {
      key,
      userId: user,
      seq: await store.nextSeq(),
      kind,
      ref: entryRef,
      entry: json,
      state: 'waiting',
      queuedAt: this.now(),
    };
    await store.putOutboxItem(toStoredItem(record));
    await this.reload();
    return record;
  }

  /** Whether the entry named by `ref` has changes not yet taken by the service. */
  hasChangesOf(ref: string): boolean {
    return this.records.some((record) => record.ref === ref);
  }

  /** Sends a parked change again, at once. */
  async retry(key: string): Promise<void> {
    const record = this.records.find((each) => each.key === key);
    if (!record) return;
    const store = await this.deps.store();
    await store.putOutboxItem(toStoredItem({ ...record, state: 'waiting', reason: undefined }));
    this.failures.delete(key);
    await this.reload();
    await this.send();
  }

  /** Gives up a change, and the later changes of the same entry that build on it. */
  async discard(key: string): Promise<void> {
    const record = this.records.find((each) => each.key === key);
    if (!record) return;
    const store = await this.deps.store();
    for (const later of this.records) {
      if (later.ref === record.ref && later.seq >= record.seq) await store.deleteOutboxItem(later.key);
    }
    await this.reload();
  }

  /** Gives up everything the signed-in user has waiting (signing out said yes to it). */
  async discardAll(): Promise<void> {
    const store = await this.deps.store();
    for (const record of await this.reload()) await store.deleteOutboxItem(record.key);
    await this.reload();
  }

  /** The service can be reached again: changes held back by a network failure go at once. */
  forgetNetworkFailures(): void {
    this.failures.clear();
  }

  /** One run of the sender, unless another tab's is under way. Resolves once this run ends. */
  async send(): Promise<void> {
    if (this.sendingRun || this.deps.currentUser() === undefined) return;
    this.sendingRun = true;
    try {
      await this.deps.exclusive(() => this.sendInOrder());
    } catch (error) {
      if (!(error instanceof StorageUnavailable)) throw error;
    } finally {
      this.sendingRun = false;
    }
  }

  /** The earliest moment a held-back change may be tried again; undefined when none is held back. */
  get nextRetryAt(): number | undefined {
    const times = [...this.failures.values()].map((failure) => failure.retryAt);
    return times.length > 0 ? Math.min(...times) : undefined;
  }

  private async sendInOrder(): Promise<void> {
    // Another tab may have sent some since this one last looked.
    let records = await this.reload();
    const blocked = new Set<string>();
    for (let at = 0; at < records.length; at++) {
      const record = records[at];
      if (blocked.has(record.ref)) continue;
      if (record.state === 'parked' || (record.kind !== 'add' && record.entry.id == null)) {
        blocked.add(record.ref);
        continue;
      }
      const failure = this.failures.get(record.key);
      if (failure && failure.retryAt > this.now()) return;
      const user = this.deps.currentUser();
      if (user !== record.userId) return;
      const answer = await this.deps.transport(record, entryOf(record));
      const outcome = classifyAnswer(answer.code);
      if (outcome === 'signedOut') return;
      if (outcome === 'retry') {
        const count = (failure?.count ?? 0) + 1;
        this.failures.set(record.key, { count, retryAt: this.now() + retryDelayMs(count) });
        this.changes.notify();
        return;
      }
      this.failures.delete(record.key);
      for (const book of [record.entry.userAcbookId, answer.data?.userAcbookId]) if (typeof book === 'number') this.touched.add(book);
      const store = await this.deps.store();
      if (outcome === 'refused') {
        await store.putOutboxItem(toStoredItem({ ...record, state: 'parked', reason: answer.msg ?? '同步失败' }));
        blocked.add(record.ref);
      } else {
        await store.deleteOutboxItem(record.key);
        await this.carryForward(store, records.slice(at + 1), record, answer.data);
      }
      records = [...records.slice(0, at + 1), ...(await this.reload()).filter((each) => each.seq > record.seq)];
    }
  }

  /** The later changes of the entry just saved go with the id and stamp the service gave it. */
  private async carryForward(
    store: OfflineStore,
    later: readonly OutboxRecord[],
    sent: OutboxRecord,
    saved?: UserAccountEntity,
  ): Promise<void> {
    if (!saved || sent.kind === 'delete') return;
    for (const record of later) {
      if (record.ref !== sent.ref) continue;
      const entry = {
        ...record.entry,
        id: saved.id ?? record.entry.id ?? null,
        modifyTime: saved.modifyTime ?? record.entry.modifyTime ?? null,
      };
      await store.putOutboxItem(toStoredItem({ ...record, entry }));
    }
  }
}
