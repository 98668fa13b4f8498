import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import type { OutboxRecord } from './outbox-record';

/** How a shown entry stands in the outbox; read by the mark beside it. */
export interface PendingMark {
  readonly key: string;
  readonly state: OutboxRecord['state'];
  readonly reason?: string;
  readonly ref: string;
}

const marks = new WeakMap<UserAccountEntity, PendingMark>();

/** The mark of an entry the ledger shows from the outbox; undefined for one the service has. */
export function pendingMarkOf(entry: UserAccountEntity): PendingMark | undefined {
  return marks.get(entry);
}

export function markPending(entry: UserAccountEntity, mark: PendingMark): void {
  marks.set(entry, mark);
}
