// The day list's JSON text written from the entries' texts (see `entryTextsBetween`): the same bytes as
// `writeJson` gives the day groups of `entryEntity`s, with the book all the entries share written once
// and each category's part once. A month of a thousand entries was mostly handing rows of thirteen values
// over, building objects of them and writing them again.
import { bookEntity, type BookTypeView, categoryEntity } from '../books/book.entity.js';
import { ENTRY_FIELD_SEPARATOR, type EntryText } from './entry.entity.js';

/**
 * A key's value as `entryEntity` writes it: the number the driver reads, or its text past 2^53. Both
 * databases write an integer as JSON would (no sign but a minus, no leading zero), so its text is used as it is.
 */
function key(text: string): string {
  return Number.isSafeInteger(Number(text)) ? text : JSON.stringify(text);
}

/** A key as the driver reads it: a number, or its text past 2^53 (typed a number there too). */
const number = (text: string): number => {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : (text as unknown as number);
};

/**
 * The day list's JSON in pieces of text and bytes, to be joined in order: one group per day with entries, newest day first,
 * entries newest first (the entries' order).
 */
export function writeDayList(entries: readonly EntryText[], book: BookTypeView): (string | Buffer)[] {
  // What every entry repeats is put in as bytes once made: the book, and each category's part.
  const bookBytes = Buffer.from(JSON.stringify(bookEntity(book)));
  const tails = new Map<string, Buffer>();
  const pieces: (string | Buffer)[] = [];
  let currentDay: string | undefined;
  for (const { entry, remark, category_name: categoryName } of entries) {
    // In the order of ENTRY_TEXT_FIELDS.
    const [id, userId, bookTypeId, categoryId, userBookId, kind, createTime, modifyTime, money, moneyTime, isDelete] =
      entry.split(ENTRY_FIELD_SEPARATOR);
    const day = moneyTime.slice(0, 10);
    let before = ',';
    if (day !== currentDay) {
      before = `${currentDay === undefined ? '[' : ']},'}{"dayTime":${JSON.stringify(Number(day.slice(8, 10)))},"userAccountLists":[`;
      currentDay = day;
    }
    const categoryKey = `${categoryId} ${bookTypeId} ${kind} ${categoryName}`;
    let tail = tails.get(categoryKey);
    if (tail === undefined) {
      const category = categoryEntity({ id: number(categoryId), name: categoryName, book_type_id: number(bookTypeId), type: number(kind) });
      tails.set(categoryKey, (tail = Buffer.from(`,"accountCategory":${JSON.stringify(category)}}`)));
    }
    pieces.push(
      `${before}{"id":${key(id)},"userId":${key(userId)},"accountBookId":${key(bookTypeId)},"accountCategoryId":${key(categoryId)}` +
        `,"userAcbookId":${key(userBookId)},"acbookType":${key(kind)},"createTime":${JSON.stringify(createTime)}` +
        `,"modifyTime":${JSON.stringify(modifyTime)},"remark":${JSON.stringify(remark)},"money":${JSON.stringify(money)}` +
        `,"moneyTime":${JSON.stringify(moneyTime)},"isDelete":${key(isDelete)},"accountBook":`,
      bookBytes,
      tail,
    );
  }
  pieces.push(currentDay === undefined ? '[]' : ']}]');
  return pieces;
}
