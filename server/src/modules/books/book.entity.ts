import type { BookRole } from '../../db/schema.js';
// The JSON forms of the catalogue's books and categories and of a user's books, keys in the app's
// order; absent values are null.

export const categoryIcon = (name: string) => `assets/images/${name}.png`;
export const bookCover = (name: string) => `assets/images/bg_${name}.jpeg`;

export interface CategoryView {
  id: number;
  name: string;
  book_type_id: number;
  type: number;
}

export function categoryEntity(category: CategoryView) {
  return {
    id: category.id,
    name: category.name,
    imgPath: categoryIcon(category.name),
    accountBookId: category.book_type_id,
    type: category.type,
  };
}

export interface BookTypeView {
  id: number;
  name: string;
  description: string;
}

/** An `AccountBookEntity`; the category lists only when given. */
export function bookEntity(book: BookTypeView, categories?: readonly CategoryView[]) {
  return {
    id: book.id,
    name: book.name,
    imgPath: bookCover(book.name),
    description: book.description,
    payOutCategories: categories?.filter((c) => c.type === 0).map(categoryEntity),
    incomeCategories: categories?.filter((c) => c.type === 1).map(categoryEntity),
  };
}

export interface UserBookView {
  id: number;
  user_id: number;
  book_type_id: number;
  description: string | null;
  create_time: string;
}

/** A `UserAccountBookEntity`, the user's link to a book of the catalogue. */
export function userBookEntity(link: UserBookView, book: ReturnType<typeof bookEntity>) {
  return {
    id: link.id,
    userId: link.user_id,
    accountBookId: link.book_type_id,
    createTime: link.create_time,
    description: link.description,
    accountBookEntity: book,
  };
}

/** A book as one of its members reaches it, with that member's role. */
export type BookAccess = UserBookView & { role: BookRole };
