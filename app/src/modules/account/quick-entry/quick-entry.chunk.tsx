// What a new entry has beyond the core editor, fetched apart as the editor opens for one: the category the
// user recorded with last, and the quick entry (its line, the reading with its word list, the entries to confirm).
import type { ReactNode } from 'react';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import type { AccountCategoryEntity } from '../../comm/entities/account-category.entity';
import { LastCategory } from '../edit-account/last-category';
import type { EditAccountViewModel } from '../edit-account/edit-account.view-model';
import { QuickEntryLine as Line } from './quick-entry-line.widget';
import { QuickEntryReview as Review } from './quick-entry-review.widget';
import { QuickEntryController } from './quick-entry.controller';

const controllers = new WeakMap<EditAccountViewModel, QuickEntryController>();

/** The quick entry of an editor: each confirmed entry saved as the keypad's 完成 saves one, on its own category. */
function quickEntryOf(editor: EditAccountViewModel): QuickEntryController {
  const known = controllers.get(editor);
  if (known) return known;
  const controller = new QuickEntryController({
    categoriesOfType: (type) => editor.categoriesOf(editor.tabTitles[type]),
    saveQuickEntry: (draft) => {
      editor.tabIndex = draft.type;
      editor.onTypeItemTap(draft.category!, editor.tabTitles[draft.type]);
      return editor.onConfirm(draft.remark, draft.money, draft.date, 'stay');
    },
    quickEntryDone: (count) => {
      ToastUtils.toast(`已记${count}笔`);
      NavigatorUtils.goBack({ from: RouteConfig.instance.editAccountPage, result: { value: 'ok' } });
    },
    update: () => editor.update(),
  });
  controllers.set(editor, controller);
  return controller;
}

/** The 快速记账 line above the categories. */
export const QuickEntryLine = ({ editor }: { editor: EditAccountViewModel }): ReactNode => <Line controller={quickEntryOf(editor)} />;

/** What the line reads as, to confirm, in place of the categories (which stay, hidden, as they were). */
export function QuickEntryReview({ editor }: { editor: EditAccountViewModel }): ReactNode {
  const controller = quickEntryOf(editor);
  return controller.reviewing ? <Review controller={controller} /> : null;
}

export const isReviewing = (editor: EditAccountViewModel): boolean => controllers.get(editor)?.reviewing === true;

/**
 * Marks the categories the user recorded with last in this book, one per kind, unless a category was
 * chosen already (the chunk may come after the categories).
 */
export function chooseLastCategories(editor: EditAccountViewModel): void {
  const bookId = UserParamsModel.instance.defAcbookId;
  const tabs = editor.tabTitles.map((title) => editor.categoriesOf(title));
  if (tabs.some((categories) => categories.some((category) => category.selected))) return;
  tabs.forEach((categories, type) => {
    const last = LastCategory.of(bookId, type, categories);
    if (last) last.selected = true;
  });
  const chosen = editor.chosenCategory();
  if (chosen) editor.fillFrom(chosen);
  editor.update();
}

export function rememberCategory(category: AccountCategoryEntity): void {
  LastCategory.remember(UserParamsModel.instance.defAcbookId, category);
}
