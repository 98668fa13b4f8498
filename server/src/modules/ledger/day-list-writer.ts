// The day list's JSON text written entry by entry: the same bytes as `writeJson` gives the day groups of
// `entryEntity`s, with the book all the entries share written once and each category's part once. A
// month of a thousand entries was mostly building objects of the rows and writing them again.
import { bookEntity, type BookTypeView } from '../books/book.entity.js';
import { entryJsonHead, entryJsonTail, type EntryView } from './entry.entity.js';

/** The day list: one group per day with entries, newest day first, entries newest first (the entries' order). */
export function writeDayList(entries: readonly EntryView[], book: BookTypeView): string {
  const bookText = JSON.stringify(bookEntity(book));
  const tails = new Map<string, string>();
  const parts: string[] = [];
  let currentDay: string | undefined;
  for (const entry of entries) {
    const day = entry.money_time.slice(0, 10);
    if (day !== currentDay) {
      parts.push(`${currentDay === undefined ? '' : ']},'}{"dayTime":${JSON.stringify(Number(day.slice(8, 10)))},"userAccountLists":[`);
      currentDay = day;
    } else {
      parts.push(',');
    }
    const categoryKey = `${entry.category_id} ${entry.book_type_id} ${entry.acbook_type} ${entry.category_name}`;
    let tail = tails.get(categoryKey);
    if (tail === undefined) tails.set(categoryKey, (tail = entryJsonTail(entry)));
    parts.push(entryJsonHead(entry), bookText, tail);
  }
  return currentDay === undefined ? '[]' : `[${parts.join('')}]}]`;
}
