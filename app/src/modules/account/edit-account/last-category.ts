import { UserParamsModel } from '../../../base/session/user-params-model';
import { SpUtils } from '../../../base/utils/sp-utils';
import type { AccountCategoryEntity } from '../../comm/entities/account-category.entity';

/** Each user's own choice, per book and per kind (0 expense, 1 income): another user on the phone starts afresh. */
const keyOf = (bookId: string, type: number) => `lastCategory.${UserParamsModel.instance.userId}.${bookId}.${type}`;

/** The category the user recorded with last in a book, kept on the phone so that a new entry starts on it. */
export const LastCategory = {
  remember(bookId: string, category: AccountCategoryEntity): void {
    void SpUtils.putString(keyOf(bookId, category.type === 1 ? 1 : 0), String(category.id));
  },

  /** The remembered category among the book's current ones; none when it was never chosen or is gone. */
  of(bookId: string, type: number, categories: readonly AccountCategoryEntity[]): AccountCategoryEntity | undefined {
    const id = SpUtils.getString(keyOf(bookId, type));
    return id ? categories.find((category) => String(category.id) === id) : undefined;
  },
};
