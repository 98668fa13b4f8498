/*
 * Draws a book chooser that keeps no choice of its own: the parent passes in the list, its state
 * and the chosen id, and hears of taps through onChoose and onRetry. The one thing read from
 * outside the props is the display name, which comes from BookNames during render.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { BookNames } from '../../comm/book-names/book-names.service';
import type { UserAccountBookEntity } from '../../comm/entities/user-account-book.entity';
import './book-chips.css';

/** The user's books as chips to choose one of, with the loading, empty and failed states of the list. */
export function BookChips({
  books,
  state,
  chosenId,
  onChoose,
  onRetry,
}: {
  books: readonly UserAccountBookEntity[];
  state: 'loading' | 'failed' | 'ready';
  chosenId: number | undefined;
  onChoose: (id: number | undefined) => void;
  onRetry: () => void;
}): ReactNode {
  // The returned version is not used; the subscription is here to render again when names change,
  // since the chips' props stay the same then.
  useSyncExternalStore(BookNames.subscribe, BookNames.getVersion);
  if (state === 'loading') return <div className="book-chips-note">正在加载账本…</div>;
  if (state === 'failed') {
    return (
      <div className="book-chips-note">
        账本加载失败，
        <button type="button" className="book-chips-retry" onClick={onRetry}>
          点击重试
        </button>
      </div>
    );
  }
  // Checked after the two states above, because the list can also be empty while loading or after
  // a failure, when saying there are no books would be wrong.
  if (books.length === 0) return <div className="book-chips-note">还没有账本</div>;
  return (
    <div className="book-chips" role="radiogroup" aria-label="账本">
      {books.map((book) => (
        <button
          key={book.id}
          type="button"
          role="radio"
          aria-checked={book.id === chosenId}
          className={`book-chip${book.id === chosenId ? ' book-chip-chosen' : ''}`}
          onClick={() => onChoose(book.id)}
        >
          {BookNames.display(book.id, book.accountBookEntity?.name)}
          {book.description ? <span className="book-chip-description">{book.description}</span> : null}
        </button>
      ))}
    </div>
  );
}
