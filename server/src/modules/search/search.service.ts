import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { bookAccess, bookTypeOf, bookWithCategories } from '../books/books.service.js';
import { entryEntity } from '../ledger/entry.entity.js';
import { searchPage, searchTotals } from './search.repository.js';
import { searchResultEntity } from './search.entity.js';

export const KEYWORD_LENGTH = 50;
export const MAX_CATEGORIES = 100;

/** A search as the app asks it, each field read and checked on its own. */
export interface SearchForm {
  userBookId: number;
  keyword: string | undefined;
  start: string | undefined;
  end: string | undefined;
  acbookType: number | undefined;
  categoryIds: readonly number[];
  minFen: bigint | undefined;
  maxFen: bigint | undefined;
  pageSize: number;
  page: number;
}

/**
 * One page of a book's entries that match, newest first, with the count and sums of the whole match.
 * Searching reads the book: it needs read access.
 */
export async function searchEntries(db: Kysely<Database>, userId: number, form: SearchForm) {
  const link = await bookAccess(db, userId, form.userBookId, 'read');
  const { accountBookEntity: type } = await bookWithCategories(db, userId, link.id);
  const categories = [...(type.payOutCategories ?? []), ...(type.incomeCategories ?? [])];
  if (form.categoryIds.some((id) => !categories.some((category) => category.id === id))) throw badRequest('记账类型不属于该账本');
  const keyword = form.keyword === undefined || form.keyword === '' ? undefined : form.keyword.toLowerCase();
  const keywordCategoryIds =
    keyword === undefined
      ? []
      : categories.filter((category) => category.name.toLowerCase().includes(keyword)).map((category) => category.id);
  const filter = { ...form, userBookId: link.id, keyword, keywordCategoryIds };
  const [totals, entries] = await Promise.all([searchTotals(db, filter), searchPage(db, filter, form.pageSize, form.page)]);
  const book = await bookTypeOf(db, link);
  return searchResultEntity(
    totals,
    entries.map((entry) => entryEntity(entry, book)),
  );
}
