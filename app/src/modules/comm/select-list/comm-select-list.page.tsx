/*
 * Shows a view model's items as cards to pick from, inside a list that can be pulled to refresh or
 * to load more. Taps, paging, back and confirm all go to the view model, and the components keep
 * no state of their own. What appears as selected comes from the items themselves.
 */
import type { ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import { LK_CARD_COLUMN } from '../../../base/widget/lk-card-view.widget';
import { RefreshUtils } from '../../../base/widget/refresh-utils';
import type { AccountBookEntity } from '../entities/account-book.entity';
import { CommSelectListListViewModel } from './comm-select-list.view-model';
import './comm-select-list.css';

export function CommSelectListPage(): ReactNode {
  return <BaseView create={() => new CommSelectListListViewModel()} builder={(vm) => <CommSelectListContent vm={vm} />} />;
}

function CommSelectListContent({ vm }: { vm: CommSelectListListViewModel }): ReactNode {
  // The tap passes a position in vm.items, so sorting or filtering here would select the wrong
  // book. An item without an id gets a key such as "index-2", whose prefix keeps it apart from a
  // book with id 2.
  const cards = (
    <div className={`comm-select-list ${LK_CARD_COLUMN}`}>
      {vm.items.map((item, index) => (
        <BookCard key={item.id ?? `index-${index}`} item={item} onTap={() => vm.onItemTap(index)} />
      ))}
    </div>
  );
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={
        <CommAppBar titleStr={`选择${vm.title}`} defaultBack={() => vm.back()} actionName="确定" onActionPressed={() => vm.confirm()} />
      }
      backgroundColor="#F2F2F2"
      body={RefreshUtils.init({
        controller: vm.refreshController,
        onRefresh: () => void vm.onPullDown(),
        onLoading: () => void vm.onPullUp(),
        child: cards,
        enablePullUp: true,
        hasMore: vm.hasMore,
        refreshState: vm.refreshState,
        // Retry takes the same path as pulling down, not the one that loads more.
        onRetry: () => void vm.onPullDown(),
        physics: 'clamping',
      })}
    />
  );
}

function BookCard({ item, onTap }: { item: AccountBookEntity; onTap: () => void }): ReactNode {
  // The name also picks the background file: a book called 旅行 asks for bg_旅行.jpeg, so renaming a
  // book changes its picture.
  const name = item.name ?? '';
  return (
    <div
      className="comm-select-card"
      role="button"
      aria-pressed={item.selected}
      data-book-id={item.id}
      style={{ backgroundImage: `url("assets/images/bg_${name}.jpeg")` }}
      onClick={onTap}
    >
      <span className="comm-select-card-name">{name}</span>
      {item.selected && <span className="comm-select-card-check">{ImageUtils.loadAssetImage('assets/images/icon_selected.png', 18)}</span>}
    </div>
  );
}
