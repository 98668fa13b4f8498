/*
 * Shows the user's account books as cards, with buttons to add a book or join a shared one. The
 * view model supplies the books, the refresh state and the permission to edit; taps go back to it.
 * Display names come from a separate store, BookNames, to which the content subscribes so that the
 * cards follow both sources.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { InkWellButton } from '../../../base/widget/ink-well-button.widget';
import { LK_CARD_COLUMN } from '../../../base/widget/lk-card-view.widget';
import { RefreshUtils } from '../../../base/widget/refresh-utils';
import { BookNames } from '../../comm/book-names/book-names.service';
import type { UserAccountBookEntity } from '../../comm/entities/user-account-book.entity';
import { SharingMark } from '../../shared-book/shared-book.exports';
import { AccountBookListViewModel } from './account-book-list.view-model';
import './account-book-list.css';

export function AccountBookListPage(): ReactNode {
  return <BaseView create={() => new AccountBookListViewModel()} builder={(vm) => <AccountBookListContent vm={vm} />} />;
}

function AccountBookListContent({ vm }: { vm: AccountBookListViewModel }): ReactNode {
  // The returned version is not used; the subscription is what counts. When the version changes,
  // the component renders again and BookCard reads the current names, without the view model
  // having to announce anything.
  useSyncExternalStore(BookNames.subscribe, BookNames.getVersion);
  const addButton = (
    <InkWellButton key="add" onTap={() => vm.addAccountBook()} className="account-book-add" ariaLabel="新建账本">
      {ImageUtils.loadAssetImage('assets/images/icon_add_white.png', 26, { fit: 'contain' })}
    </InkWellButton>
  );
  const joinButton = (
    <button key="join" type="button" className="account-book-join" aria-label="加入共享账本" onClick={() => vm.toJoin()}>
      {ImageUtils.loadAssetImage('assets/images/icon_join_white.png', 24, { fit: 'contain' })}
    </button>
  );
  // A book without an id falls back to its position as the key. Tapping passes the index while
  // editing passes the book, so onItemTap() must read the same array that was drawn. For a book
  // the user may not edit, onEdit is undefined and the card leaves the button out.
  const cards = (
    <div className={`account-book-list ${LK_CARD_COLUMN}`}>
      {vm.books.map((book, index) => (
        <BookCard
          key={book.id ?? `index-${index}`}
          book={book}
          onTap={() => vm.onItemTap(index)}
          onEdit={vm.canEdit(book) ? () => vm.toEdit(book) : undefined}
          extra={<SharingMark sharing={vm.sharingOf(book)} onMembers={() => vm.toMembers(book)} />}
        />
      ))}
    </div>
  );
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={<CommAppBar titleStr="账本列表" actions={[joinButton, addButton]} />}
      backgroundColor="#F2F2F2"
      body={RefreshUtils.init({
        controller: vm.refreshController,
        onRefresh: () => void vm.onPullDown(),
        child: cards,
        enablePullUp: false,
        hasMore: false,
        refreshState: vm.refreshState,
        // Retrying from the error view takes the same path as a pull-down, so both end in the same
        // states.
        onRetry: () => void vm.onPullDown(),
        physics: 'clamping',
      })}
    />
  );
}

function BookCard({
  book,
  onTap,
  onEdit,
  extra,
}: {
  book: UserAccountBookEntity;
  onTap: () => void;
  /** Absent for a book the user does not own. */
  onEdit?: () => void;
  extra: ReactNode;
}): ReactNode {
  const typeName = book.accountBookEntity?.name ?? '';
  // Only the displayed name goes through BookNames. The background below is built from typeName,
  // so the picture stays with the book's type whatever name is shown.
  const name = BookNames.display(book.id, typeName);
  return (
    <div
      className="account-book-card"
      role="button"
      aria-pressed={book.selected}
      data-book-id={book.id}
      style={{ backgroundImage: `url("assets/images/bg_${typeName}.jpeg")` }}
      onClick={onTap}
    >
      {book.selected && <span className="account-book-card-check">{ImageUtils.loadAssetImage('assets/images/icon_selected.png', 18)}</span>}
      <div className="account-book-card-texts">
        <div className="account-book-card-name">{name}</div>
        <div className="account-book-card-description">{book.description ?? ''}</div>
      </div>
      {extra}
      {onEdit && (
        <button
          type="button"
          className="account-book-card-edit"
          aria-label="编辑账本"
          onClick={(event) => {
            // The edit button lies inside the clickable card. Without this the click would bubble
            // up and also run onTap, selecting the book while opening its editor.
            event.stopPropagation();
            onEdit();
          }}
        >
          {ImageUtils.loadAssetImage('assets/images/icon_edit.png', 18)}
        </button>
      )}
    </div>
  );
}
