import { bookChanges } from '../../base/frame/book-changes';
import type { BaseEntity } from '../../base/net/base-entity';
import { newChangeKey } from '../../base/net/change-key';
import { AccountService, type EntryChangeKind } from '../account/account.service';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { OfflineEntryService } from '../offline/offline-entry.service';

export type { EntryChangeKind } from '../account/account.service';

/** How one change ended, as far as the user is concerned. */
export type EntryChangeOutcome =
  /** The service took it: `answer` is its 200, with the entry as saved. */
  | { readonly status: 'applied'; readonly answer: BaseEntity<UserAccountEntity> }
  /** Kept on the phone under its key, to be sent (again) once the service answers; the ledger shows it at once. */
  | { readonly status: 'queued' }
  /** The service answered and refused it; nothing changed. */
  | { readonly status: 'refused'; readonly answer: BaseEntity<UserAccountEntity> }
  /** It could not be sent and the phone could not keep it; the user was told so. */
  | { readonly status: 'unkept' };

export interface EntryChangeOptions {
  /** How the outbox names the entry, where the caller knows it better than the entry itself (the editor's copy). */
  readonly ref?: string;
  /** Wraps the request, to show the loading dialog while it is under way. */
  readonly around?: <T>(send: () => Promise<T>) => Promise<T>;
}

/**
 * The one path every change of entries takes: add, change, delete and restore, from the editor, the ledger's
 * sheet, the undo bar and 最近删除, online or not. One user action is one change with one key, made here before
 * the first try and kept with the change: online the request carries it as `Idempotency-Key`; offline, or
 * when the service could not be reached or its answer was lost (a time-out, a dropped connection), the change
 * goes into the outbox under that same key, and every resend from there (after a reload too) carries it. The
 * service applies a key once and answers a repeat as the first time, so a change is never made twice.
 * Once the service has taken a change, whatever shows the book hears of it.
 */
export const EntryChanges = {
  async submit(kind: EntryChangeKind, entry: UserAccountEntity, options: EntryChangeOptions = {}): Promise<EntryChangeOutcome> {
    const key = newChangeKey();
    const ref = options.ref ?? OfflineEntryService.refOf(entry);
    if (OfflineEntryService.mustQueue(ref)) return queue(kind, entry, ref, key);
    const send = () => new AccountService().send_entry_change(kind, entry, key);
    const answer = await (options.around ? options.around(send) : send());
    // Not reached, or reached and the answer lost: the outbox sends it again under the same key.
    if (OfflineEntryService.isUnreachable(answer)) return queue(kind, entry, ref, key);
    if (answer.code !== 200) return { status: 'refused', answer };
    announce(entry, answer.data);
    return { status: 'applied', answer };
  },
};

async function queue(kind: EntryChangeKind, entry: UserAccountEntity, ref: string | undefined, key: string): Promise<EntryChangeOutcome> {
  return (await OfflineEntryService.queue(kind, entry, ref, key)) ? { status: 'queued' } : { status: 'unkept' };
}

/** The book the entry was in, and the one it is in now when a change moved it. */
function announce(entry: UserAccountEntity, saved: UserAccountEntity | undefined): void {
  const books = new Set([entry.userAcbookId, saved?.userAcbookId].filter((book): book is number => book !== undefined));
  const entryId = saved?.id ?? entry.id;
  for (const bookId of books) bookChanges.notify({ bookId, kind: 'entries', origin: 'local', entryId });
}
