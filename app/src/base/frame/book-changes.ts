import { ChangeNotifier } from '../../platform/change-notifier';

/** What moved in a book: its entries, the book itself (name, type, removal), its members and roles, its categories, budgets or recurring rules. */
export type BookChangeKind = 'entries' | 'book' | 'members' | 'categories' | 'budgets' | 'rules';

export interface BookChange {
  /** The book's id as the service names it (`userAcbookId`). */
  readonly bookId: number;
  readonly kind: BookChangeKind;
  /** `local`: this phone made the change; `remote`: another device did and the service told us. */
  readonly origin: 'local' | 'remote';
  /** The one entry that changed, where a single entry did (a save, a delete, a restore). */
  readonly entryId?: number;
  /** The book's answer version after the change, where the service told it. */
  readonly version?: number;
}

/**
 * The one signal for "this book's data changed". Whatever shows a book (the ledger, search, the budget bar,
 * reports, member lists) subscribes here instead of reaching for another screen's view model.
 */
export const bookChanges = new ChangeNotifier<[BookChange]>();
