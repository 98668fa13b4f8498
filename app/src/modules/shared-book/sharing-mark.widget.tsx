/*
 * Draws the mark only when `shared` is exactly 1, so a book with no sharing data gets no mark,
 * while the button to the members is drawn in either case and leaves the navigation to its caller.
 */
import type { ReactNode } from 'react';
import { ImageUtils } from '../../base/utils/image-utils';
import type { BookSharingEntity } from '../comm/entities/book-sharing.entity';
import { roleLabel } from '../comm/entities/book-member.entity';
import './sharing-mark.widget.css';

/** On a book card: "共享 · 3人 · 成员" for a shared book, and the way to its members page. */
export function SharingMark({ sharing, onMembers }: { sharing: BookSharingEntity | undefined; onMembers: () => void }): ReactNode {
  return (
    <>
      {sharing?.shared === 1 && (
        <span className="sharing-mark" data-testid="sharing-mark">
          {`共享 · ${sharing.memberCount ?? 0}人 · ${roleLabel(sharing.role)}`}
        </span>
      )}
      <button
        type="button"
        className="sharing-members"
        aria-label="账本成员"
        onClick={(event) => {
          // Keeps the click from reaching a handler on an enclosing element, such as the card,
          // which would otherwise act on it too.
          event.stopPropagation();
          onMembers();
        }}
      >
        {ImageUtils.loadAssetImage('assets/images/icon_book_members.png', 20)}
      </button>
    </>
  );
}
