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
  private names: Map<number, string> | undefined;
  private readonly changes = new ChangeNotifier();
  private loading: Promise<void> | undefined;

  readonly subscribe = this.changes.subscribe;
  readonly getVersion = this.changes.getVersion;

  constructor() {
    bookChanges.subscribe((change) => {
      if (change.kind === 'book') void this.refresh();
    });
  }

  /** The book's own name, or undefined while it is not known. */
  nameOf(userAcbookId: number | string | undefined): string | undefined {
    if (userAcbookId === undefined || userAcbookId === '') return undefined;
    return this.held().get(Number(userAcbookId));
  }

  /** What to call the book: its own name, else `fallback` (its type's). */
  display(userAcbookId: number | string | undefined, fallback: string | null | undefined): string {
    return this.nameOf(userAcbookId) ?? fallback ?? '';
  }

  /** Asks the service; several callers at once share one request. A failure keeps what is known. */
  refresh(): Promise<void> {
    this.loading ??= this.load()
      .catch((error: unknown) => logDebug(`BookNames-->refresh failed: ${String(error)}`))
      .finally(() => (this.loading = undefined));
    return this.loading;
  }

  /** Every known book's id and name. */
  entries(): [number, string][] {
    return [...this.held()];
  }

  /** A name this phone just gave or learnt, shown before the next load. */
  put(userAcbookId: number, name: string): void {
    const names = new Map(this.held());
    names.set(userAcbookId, name);
    this.keep(names);
  }

  /** Its request and reader load with the first refresh, apart from the pages that show names. */
  private async load(): Promise<void> {
    const { NamesService } = await import('./names.service');
    const answer = await new NamesService().account_book_names(await RequestParams.encrypt({}));
    if (answer.code !== 200) return;
    const names = new Map<number, string>();
    for (const book of answer.data ?? []) {
      if (book.userAcbookId !== undefined && book.name !== undefined) names.set(book.userAcbookId, book.name);
    }
    this.keep(names);
  }

  private keep(names: Map<number, string>): void {
    this.names = names;
    void SpUtils.putString(STORE_KEY, JSON.stringify([...names]));
    this.changes.notify();
  }

  private held(): Map<number, string> {
    // Read again after the store was cleared (signing out, a refused session): another user may follow.
    const stored = SpUtils.getString(STORE_KEY, { defValue: undefined });
    if (stored === undefined) return new Map();
    this.names ??= readStored(stored);
    return this.names;
  }
}

function readStored(text: string): Map<number, string> {
  try {
    const pairs: unknown = JSON.parse(text);
    if (!Array.isArray(pairs)) return new Map();
    return new Map(
      pairs.filter((pair): pair is [number, string] => Array.isArray(pair) && typeof pair[0] === 'number' && typeof pair[1] === 'string'),
    );
  } catch {
    return new Map();
  }
}

export const BookNames = new BookNamesState();
