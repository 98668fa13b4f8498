/*
 * Checks that a book's own name replaces its type's name, is written to storage, and disappears
 * when the session is cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SpUtils } from '../../../base/utils/sp-utils';
import { BookNames } from './book-names.service';

beforeEach(async () => {
  // BookNames is one shared instance across these tests, so the store is emptied before SpUtils is
  // set up again.
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
});

describe('the names of books on the phone', () => {
  it('names a book by its type until its own name is known, then by that', () => {
    expect(BookNames.display(7, '日常账本')).toBe('日常账本');
    BookNames.put(7, '我们家');
    expect(BookNames.display(7, '日常账本')).toBe('我们家');
    // Names are keyed by text, so 7 and '7' find the same book.
    expect(BookNames.display('7', '日常账本')).toBe('我们家');
    expect(BookNames.display(8, '旅行账本')).toBe('旅行账本');
    expect(localStorage.getItem('lanzhou.bookNames')).toBe('{"7":"我们家"}');
  });

  it('forgets them with the session, so the next user of the phone sees none of them', async () => {
    BookNames.put(7, '我们家');
    await SpUtils.clear();
    expect(BookNames.display(7, '日常账本')).toBe('日常账本');
    expect(BookNames.entries()).toEqual([]);
  });
});
