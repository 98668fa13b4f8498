import { bookChanges } from '../../../base/frame/book-changes';
import { RequestParams } from '../../../base/net/request-params';
import { SpUtils } from '../../../base/utils/sp-utils';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { logDebug } from '../../../platform/debug-log';

/** Kept with the session, so the ledger opened offline still names its book; signing out clears it. */
const STORE_KEY = 'bookNames';

/**
 * The names of the user's books, merged into every screen that names a book (the answers that named
 * books before name their type). Loaded when home opens and after any change of a book; kept on the
 * phone between visits. A book whose name is not known yet shows its type's name, as before.
 */
class BookNamesState {
  /** By book id, as kept in the store. */
  private names: Record<string, string> | undefined;
  private readonly changes = new ChangeNotifier();
  private loading: Promise<void> | undefined;

  readonly subscribe = this.changes.subscribe;
  readonly getVersion = this.changes.getVersion;

  constructor() {
    bookChanges.subscribe((change) => {
      if (change.kind === 'book') void this.refresh();
    });
  }

  /** What to call the book: its own name, else `fallback` (its type's) while its own is not known. */
  display(userAcbookId: number | string | undefined, fallback: string | null | undefined): string {
    return (userAcbookId !== undefined && this.held()[userAcbookId]) || (fallback ?? '');
  }

  /** Asks the service; several callers at once share one request. A failure keeps what is known. */
  refresh(): Promise<void> {
    this.loading ??= this.load()
      .catch((error: unknown) => logDebug(`BookNames-->refresh failed: ${String(error)}`))
      .finally(() => (this.loading = undefined));
    return this.loading;
  }

  /** Once the refresh under way, if any, has ended: a test's page may not leave its load running past the test. */
  settled(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /** Every known book's id and name. */
  entries(): [number, string][] {
    return Object.entries(this.held()).map(([id, name]) => [Number(id), name]);
  }

  /** A name this phone just gave or learnt, shown before the next load. */
  put(userAcbookId: number, name: string): void {
    this.keep({ ...this.held(), [userAcbookId]: name });
  }

  /** Its request and reader load with the first refresh, apart from the pages that show names. */
  private async load(): Promise<void> {
    const { NamesService } = await import('./names.service');
    const answer = await new NamesService().account_book_names(await RequestParams.encrypt({}));
    if (answer.code !== 200) return;
    this.keep(Object.fromEntries((answer.data ?? []).map((book) => [book.userAcbookId ?? 0, book.name ?? ''])));
  }

  private keep(names: Record<string, string>): void {
    this.names = names;
    void SpUtils.putString(STORE_KEY, JSON.stringify(names));
    this.changes.notify();
  }

  /** Read again after the store was cleared (signing out, a refused session): another user may follow. */
  private held(): Record<string, string> {
    const stored = SpUtils.getString(STORE_KEY, { defValue: undefined });
    if (stored === undefined) return {};
    try {
      this.names ??= JSON.parse(stored) as Record<string, string>;
    } catch {
      this.names = {};
    }
    return this.names;
  }
}

export const BookNames = new BookNamesState();
