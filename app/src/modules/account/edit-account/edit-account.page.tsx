/*
 * Draws the screen on which a ledger entry is added or changed: tabs in the app bar, a sideways
 * strip with one category grid per tab, and the keypad at the bottom. The components keep no state
 * of their own; they read the view model while building and pass taps back to it. Amount, remark
 * and date live in the keypad until a finish key hands them to onConfirm. When the quick-entry
 * chunk is present, it adds its input line and its review, and the grids are hidden during the
 * review.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BaseView } from '../../../base/frame/base-view';
import { ImageUtils } from '../../../base/utils/image-utils';
import { PxUtils } from '../../../base/utils/px-utils';
import { CommAppBar } from '../../../base/widget/comm-app-bar.widget';
import { CommWidgetManager } from '../../../base/widget/comm-widget-manager.widget';
import type { AccountCategoryEntity } from '../../comm/entities/account-category.entity';
import { CommKeyBoardWidget } from '../keypad/comm-key-board.widget';
import { EXPENSE_TAB, EditAccountViewModel } from './edit-account.view-model';
import './edit-account.css';

export function EditAccountPage(): ReactNode {
  return <BaseView create={() => new EditAccountViewModel()} builder={(vm) => <EditAccountContent vm={vm} />} />;
}

function EditAccountContent({ vm }: { vm: EditAccountViewModel }): ReactNode {
  // Can be undefined, in which case the grids below are drawn empty instead of failing.
  const book = vm.userAccountBook.accountBookEntity;
  const tabBar = (
    <div className="edit-account-tabs" role="tablist">
      {vm.tabTitles.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === vm.tabIndex}
          className="edit-account-tab"
          onClick={() => vm.onTabBarTap(index)}
        >
          <span className="edit-account-tab-label">{title}</span>
        </button>
      ))}
    </div>
  );
  // The grids of all tabs are built together and sit side by side in the strip, which moves by a
  // full width per tab: index 0 gives 0%, index 1 gives -100%. A category marked on a tab out of
  // view is therefore still in the document.
  const pages = vm.tabTitles.map((title) => (
    <div key={title} className="edit-account-page" data-tab={title}>
      {buildTypeUi(vm, title, title === EXPENSE_TAB ? (book?.payOutCategories ?? []) : (book?.incomeCategories ?? []))}
    </div>
  ));
  const chunk = vm.newEntryChunk;
  // The keypad is keyed by entryNumber, so a new number mounts a fresh keypad and drops the amount
  // and remark typed so far; an unchanged number keeps them. While an entry is being changed there
  // is no "again" handler, since recording another one makes sense just for new entries.
  return (
    <CommWidgetManager.CommPageScaffoldWidget
      appBar={
        <CommAppBar
          title={tabBar}
          actions={
            vm.isEditing
              ? [
                  <button key="delete" type="button" className="edit-account-delete" aria-label="删除账单" onClick={vm.onDelete}>
                    {ImageUtils.loadAssetImage('assets/images/icon_account_pop_delete.png', 22, { color: '#FFFFFF', fit: 'contain' })}
                  </button>,
                ]
              : undefined
          }
        />
      }
      body={
        <div className="edit-account-body">
          {chunk && <chunk.QuickEntryLine editor={vm} />}
          {chunk && <chunk.QuickEntryReview editor={vm} />}
          {/* Always the same element, hidden while a quick entry is confirmed, so focus and scroll stay put. */}
          <div className="edit-account-pager" hidden={chunk?.isReviewing(vm)}>
            <div className="edit-account-pager-strip" style={{ transform: `translateX(${-100 * vm.tabIndex}%)` }}>
              {pages}
            </div>
          </div>
          <button type="button" className="edit-account-recurring-link tap-area" onClick={vm.makeRecurring}>
            将此笔设为周期记账
          </button>
        </div>
      }
      bottomNavigationBar={
        <CommKeyBoardWidget
          key={vm.entryNumber}
          defaultData={vm.userAccountEntity.toDefaultDataJson() as unknown as Record<string, unknown>}
          onFinish={(remark, money, date) => void vm.onConfirm(remark, money, date)}
          onFinishAgain={vm.isEditing ? undefined : (remark, money, date) => void vm.onConfirm(remark, money, date, 'again')}
        />
      }
    />
  );
}

/** One tab's categories, five to a row; the chosen one sits on a teal disc. */
function buildTypeUi(vm: EditAccountViewModel, tabText: string, categories: readonly AccountCategoryEntity[]): ReactNode {
  // Five cells fill the width, and the radius is half a cell: a screen 375 wide gives cells of
  // 75px and a radius of 37.5px.
  const cell = PxUtils.screenWidth / 5;
  const style = { '--category-cell': `${cell}px`, '--category-radius': `${PxUtils.screenWidth / 10}px` } as CSSProperties;
  return (
    <div className="edit-account-grid" style={style}>
      {categories.map((category, index) => {
        // One colour serves both icon and label, so the two change together when the category is
        // chosen.
        const color = category.selected ? '#ffffff' : '#8A8A8A';
        return (
          <button
            key={category.id ?? `index-${index}`}
            type="button"
            className="edit-account-category"
            aria-pressed={category.selected}
            onClick={() => vm.onTypeItemTap(category, tabText)}
          >
            {ImageUtils.loadAssetImage(`assets/images/${category.name ?? ''}.png`, 27, { color, fit: 'cover', radius: 2 })}
            <span className="edit-account-category-name" style={{ color }}>
              {category.name ?? ''}
            </span>
          </button>
        );
      })}
    </div>
  );
}
