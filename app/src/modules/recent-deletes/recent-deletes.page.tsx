/*
 * Draws the list of recently deleted account books and entries, each row with a button that
 * restores it. The page keeps no state of its own: the view model supplies the rows, the paging
 * flags and the sets of ids being restored, and the rows call back into it. Books come before
 * entries, inside one scaffold that handles both refreshing and loading more.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../base/frame/base-view';
import * as MoneyUtils from '../../base/utils/money-utils';
import { ImageUtils } from '../../base/utils/image-utils';
import { CommAppBar } from '../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../base/widget/comm-widget-manager.widget';
import { RefreshUtils } from '../../base/widget/refresh-utils';
import type { UserAccountEntity } from '../comm/entities/user-account.entity';
import { BookNames } from '../comm/book-names/book-names.service';
import type { RemovedBookEntity } from '../comm/entities/removed-book.entity';
import { RecentDeletesViewModel } from './recent-deletes.view-model';
import './recent-deletes.css';

/**
 * Times are cut from the text by position. From '2026-05-04 12:00:00' the entry's own date shows
 * as 2026-05-04, while the moment of deletion, taken from `modifyTime`, shows as 05-04 12:00.
 * Another time format would need other positions.
 */
function DeletedRow({ vm, entry }: { vm: RecentDeletesViewModel; entry: UserAccountEntity }): ReactNode {
  const name = entry.accountCategory?.name ?? '';
  // Type 1 is income; other values count as spending. The flag sets both the colour and the sign
  // of the amount, so the two cannot disagree.
  const income = entry.acbookType === 1;
  // Only this row's button is disabled while its restore runs, which stops a second tap from
  // sending it twice. An entry without an id never counts as busy.
  const busy = entry.id !== undefined && vm.restoring.has(entry.id);
  return (
    <div className="recent-delete" data-testid="recent-delete">
      {ImageUtils.loadAssetImage(`assets/images/${name}.png`, 20, { color: '#29D9BE', fit: 'contain', height: 20 })}
      <div className="recent-delete-texts">
        <div className="recent-delete-title">
          <span>{name}</span>
          <span className="recent-delete-money" style={{ color: income ? '#14806F' : '#C62828' }}>
            {MoneyUtils.signedEntryText(entry.money, income)}
          </span>
        </div>
        <div className="recent-delete-remark">{entry.remark ?? ''}</div>
        <div className="recent-delete-times">
          {(entry.moneyTime ?? '').slice(0, 10)} · {BookNames.display(entry.userAcbookId, entry.accountBook?.name)} · 删除于{' '}
          {(entry.modifyTime ?? '').slice(5, 16)}
        </div>
      </div>
      <button type="button" className="recent-delete-restore tap-area" disabled={busy} onClick={() => void vm.restore(entry)}>
        恢复
      </button>
    </div>
  );
}

/**
 * `typeName` also picks the cover picture, so each book type needs a matching bg_ image. The
 * button has a label with the book's name because its visible text is the same on every row.
 */
function RemovedBookRow({ vm, book }: { vm: RecentDeletesViewModel; book: RemovedBookEntity }): ReactNode {
  // Books have their own set, keyed by `userAcbookId`. An entry and a book with the same number
  // therefore do not disable each other's buttons.
  const busy = book.userAcbookId !== undefined && vm.restoringBooks.has(book.userAcbookId);
  return (
    <div className="recent-delete" data-testid="removed-book">
      <span className="recent-delete-cover" style={{ backgroundImage: `url("assets/images/bg_${book.typeName ?? ''}.jpeg")` }} />
      <div className="recent-delete-texts">
        <div className="recent-delete-title">
          <span>{book.name ?? ''}</span>
          <span className="recent-delete-count">{book.entryCount ?? 0}笔账单</span>
        </div>
        <div className="recent-delete-times">
          {book.typeName ?? ''} · {(book.removeTime ?? '').slice(5, 10)}删除 · {(book.purgeTime ?? '').slice(5, 10)}前可恢复
        </div>
      </div>
      <button
        type="button"
        className="recent-delete-restore tap-area"
        disabled={busy}
        aria-label={`恢复账本${book.name ?? ''}`}
        onClick={() => void vm.restoreBook(book)}
      >
        恢复
      </button>
    </div>
  );
}

/** 最近删除, from the settings: the last 30 days of deletes, each with 恢复. */
export function RecentDeletesPage(): ReactNode {
  // The entries heading is nested in the books block, so it appears only when both kinds are
  // present. With entries alone the card follows the hint directly, without a heading.
  return (
    <BaseView
      create={() => new RecentDeletesViewModel()}
      builder={(vm) => (
        <CommWidgetManager.CommPageScaffoldWidget
          backgroundColor="#F2F2F2"
          appBar={<CommAppBar titleStr="最近删除" />}
          body={RefreshUtils.init({
            controller: vm.refreshController,
            // `void` drops the promise: nothing here waits for the load or catches its failure.
            // The outcome reaches the page through the view model's `refreshState` and `hasMore`.
            onRefresh: () => void vm.onRefresh(),
            onLoading: () => void vm.onLoading(),
            child: (
              <div className="recent-deletes">
                <div className="recent-deletes-hint">删除的账本和账单保留30天，之后将彻底删除</div>
                {vm.books.length > 0 && (
                  <>
                    <div className="recent-deletes-section">账本</div>
                    <div className="recent-deletes-card">
                      {vm.books.map((book) => (
                        <RemovedBookRow key={book.userAcbookId} vm={vm} book={book} />
                      ))}
                    </div>
                    {vm.entries.length > 0 && <div className="recent-deletes-section">账单</div>}
                  </>
                )}
                <div className="recent-deletes-card">
                  {vm.entries.map((entry) => (
                    <DeletedRow key={entry.id} vm={vm} entry={entry} />
                  ))}
                </div>
              </div>
            ),
            enablePullUp: true,
            hasMore: vm.hasMore,
            refreshState: vm.refreshState,
            // Retry takes the same path as a refresh, so a change to `onRefresh` affects both.
            onRetry: () => void vm.onRefresh(),
            physics: 'clamping',
          })}
        />
      )}
    />
  );
}
