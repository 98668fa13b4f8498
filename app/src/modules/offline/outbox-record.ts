import type { PlainObject } from '../../base/net/json-value';
import type { StoredOutboxItem } from '../../platform/offline-store';
import { AccountCategoryEntity } from '../comm/entities/account-category.entity';
import { UserAccountEntity } from '../comm/entities/user-account.entity';

import type { EntryChangeKind } from '../account/account.service';

export type ChangeKind = EntryChangeKind;

/**
 * A change the service has not answered: made while it could not be reached, or sent and its answer lost.
 * It waits to be sent (again, with the same key), or is parked after a refusal.
 */
export interface OutboxRecord {
  /** Made on the phone when the user acted, before the first try; sent as the change's `Idempotency-Key` every time. */
  readonly key: string;
  readonly userId: string;
  readonly seq: number;
  readonly kind: ChangeKind;
  /**
   * The entry the change is about, the same for every change of one entry: `id:<id>` for an entry
   * the service has, `new:<key of its add>` for one recorded here.
   */
  readonly ref: string;
  /** The entry as it will be sent (its `toJson`); the id and stamp are filled in once the service has answered an earlier change. */
  readonly entry: PlainObject;
  readonly state: 'waiting' | 'parked';
  /** The service's words for a parked change. */
  readonly reason?: string;
  readonly queuedAt: number;
}

type RecordBody = Omit<OutboxRecord, 'key' | 'userId' | 'seq'>;

const KINDS: readonly string[] = ['add', 'edit', 'delete', 'restore'];

export function refOfSaved(id: number): string {
  return `id:${id}`;
}

export function toStoredItem(record: OutboxRecord): StoredOutboxItem {
  const { key, userId, seq, ...body } = record;
  return { key, userId, seq, value: body satisfies RecordBody };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record an item holds, or undefined when it is not one this app wrote: such an item is set aside. */
export function readStoredItem(item: StoredOutboxItem): OutboxRecord | undefined {
  const body = item.value;
  if (typeof item.key !== 'string' || typeof item.userId !== 'string' || !Number.isFinite(item.seq) || !isObject(body)) return undefined;
  const { kind, ref, entry, state, reason, queuedAt } = body;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) return undefined;
  if (typeof ref !== 'string' || !/^(id|new):/.test(ref)) return undefined;
  if (!isObject(entry) || typeof entry.money !== 'string' || typeof entry.moneyTime !== 'string') return undefined;
  if (state !== 'waiting' && state !== 'parked') return undefined;
  if (reason !== undefined && typeof reason !== 'string') return undefined;
  if (typeof queuedAt !== 'number') return undefined;
  return {
    key: item.key,
    userId: item.userId,
    seq: item.seq,
    kind: kind as ChangeKind,
    ref,
    entry: entry as PlainObject,
    state,
    reason,
    queuedAt,
  };
}

const optionalNumber = (value: unknown) => (typeof value === 'number' ? value : undefined);
const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The entry a record carries, as the ledger and the editor know entries. */
export function entryOf(record: OutboxRecord): UserAccountEntity {
  return entryFromJson(record.entry);
}

/** An entry from its `toJson` form, as kept on the phone (plain numbers, not the service's JSON text). */
export function entryFromJson(json: PlainObject): UserAccountEntity {
  const entry = new UserAccountEntity();
  entry.id = optionalNumber(json.id);
  entry.userId = optionalNumber(json.userId);
  entry.accountBookId = optionalNumber(json.accountBookId);
  entry.accountCategoryId = optionalNumber(json.accountCategoryId);
  entry.userAcbookId = optionalNumber(json.userAcbookId);
  entry.acbookType = optionalNumber(json.acbookType);
  entry.createTime = optionalText(json.createTime);
  entry.modifyTime = optionalText(json.modifyTime);
  entry.remark = optionalText(json.remark);
  entry.money = optionalText(json.money);
  entry.moneyTime = optionalText(json.moneyTime);
  entry.isDelete = optionalNumber(json.isDelete);
  if (isObject(json.accountCategory)) entry.accountCategory = Object.assign(new AccountCategoryEntity(), json.accountCategory);
  return entry;
}
