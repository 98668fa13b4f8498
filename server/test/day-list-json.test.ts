/*
 * Checks that the day list writer gives exactly the bytes that serialising the entry entities
 * gives. For each backend a user, a book and six entries are put straight into the database. Each
 * case then reads a range twice, once through the load's own query and the writer, once through
 * the plain repository query and the entities, and compares the two texts. The seeded rows hold
 * the cases where the two paths could part: escapes, null and empty remarks, equal times and the
 * edges of the month.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOK_TYPES } from '../src/catalogue/book-types.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { writeJson } from '../src/http/json-writer.js';
import { insertMember, insertUserBook } from '../src/modules/books/books.repository.js';
import { writeDayList } from '../src/modules/ledger/day-list-writer.js';
import { entryEntity } from '../src/modules/ledger/entry.entity.js';
import { entriesBetween } from '../src/modules/ledger/ledger.repository.js';
import { ledgerLoadReads, NO_VERSION } from '../src/modules/ledger/ledger-loads.repository.js';
import { backends, scratchPostgres, type ScratchDatabase } from './support/databases.js';

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-day-list-json-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TIME = '2026-03-01 08:00:00';
const MONTH = { start: '2026-03-01 00:00:00', end: '2026-03-31 23:59:59' };
/** Every character JSON must escape, and some it must not: quotes, controls, line separators, an emoji, markup. */
const AWKWARD = `引号" 反斜杠\\ 换行\n回车\r制表\t\b\f\u0001\u001f\u007f \u2028\u2029 😀 </script> '单引号' %s $1`;

describe.each(backends)('the day list as the service writes it, on %s', (backend) => {
  // Stays undefined on SQLite, where the database is a file in the temporary directory and there
  // is nothing to drop.
  let scratch: ScratchDatabase | undefined;
  let open: OpenDatabase;
  let userId: number;
  let userBookId: number;

  beforeAll(async () => {
    scratch = backend === 'postgres' ? await scratchPostgres() : undefined;
    open = await openDatabase({ databaseUrl: scratch?.url, sqliteFile: join(dir, `${backend}.sqlite`) });
    const { db } = open;
    ({ id: userId } = await db
      .insertInto('users')
      .values({ account: '13800138000', name: '测试', create_time: TIME, modify_time: TIME })
      .returning('id')
      .executeTakeFirstOrThrow());
    const type = await db.selectFrom('book_types').select('id').where('name', '=', BOOK_TYPES[0].name).executeTakeFirstOrThrow();
    userBookId = await insertUserBook(db, userId, type.id, null, '日常账本');
    await insertMember(db, userBookId, userId, 'owner');
    // The new name below takes the first 12 characters of AWKWARD, which end just after its line
    // feed, so a quote, a backslash and a control character all land in a category name.
    const categories = await db.selectFrom('categories').select(['id', 'type']).where('book_type_id', '=', type.id).execute();
    // A category name with characters to escape, as an operator might rename one.
    await db
      .updateTable('categories')
      .set({ name: `名"字\\${AWKWARD.slice(0, 12)}` })
      .where('id', '=', categories[1].id)
      .execute();
    // The remainder picks the category: entries 1 and 4 get the renamed one at index 1. Both forms
    // of the amount must agree, so entry 1 has money "1.50" and amount_minor 150.
    const entry = (i: number, remark: string | null, moneyTime: string) => ({
      user_id: userId,
      user_book_id: userBookId,
      book_type_id: type.id,
      category_id: categories[i % 3].id,
      acbook_type: categories[i % 3].type,
      remark,
      money: `${i}.50`,
      amount_minor: i * 100 + 50,
      money_time: moneyTime,
      create_time: TIME,
      modify_time: TIME,
    });
    // Entries 2 and 3 share one time, so both reads must break the tie alike, and they set a null
    // remark beside an empty one. Entry 5 falls on the first second of the month and entry 6 one
    // second before it.
    await db
      .insertInto('entries')
      .values([
        entry(1, AWKWARD, '2026-03-31 21:00:00'),
        entry(2, null, '2026-03-31 09:00:00'),
        entry(3, '', '2026-03-31 09:00:00'),
        entry(4, '午饭', '2026-03-02 12:00:00'),
        entry(5, '早饭', '2026-03-01 00:00:00'),
        entry(6, '上个月', '2026-02-28 23:59:59'),
      ])
      .execute();
  });
  // The connection closes before the scratch database is dropped. The optional calls keep a failed
  // set-up from raising a second error here.
  afterAll(async () => {
    await open?.close();
    await scratch?.drop();
  });

  /** The day list as the entities give it: one group per day, entries newest first. */
  async function entityDayList(bookType: { id: number; name: string; description: string }, range = MONTH) {
    const days: { dayTime: number; userAccountLists: unknown[] }[] = [];
    let current = '';
    // Grouping compares each row only with the one before it, so it relies on the query returning
    // the rows of a day next to each other.
    for (const row of await entriesBetween(open.db, userBookId, range.start, range.end)) {
      const date = row.money_time.slice(0, 10);
      // For '2026-03-02 12:00:00' the date is '2026-03-02' and dayTime the number 2, without the
      // leading zero. March gives three groups: 31 with three entries, then 2 and 1 with one each.
      if (date !== current) days.push({ dayTime: Number(date.slice(8, 10)), userAccountLists: [] });
      current = date;
      days[days.length - 1].userAccountLists.push(entryEntity(row, bookType));
    }
    return writeJson(days);
  }

  it.each([
    { name: 'a month of days with several entries, texts to escape and a null remark', range: MONTH },
    { name: 'an empty month', range: { start: '2026-04-01 00:00:00', end: '2026-04-30 23:59:59' } },
  ])('$name: the same bytes as the entities written whole', async ({ range }) => {
    const read = await ledgerLoadReads(open.dialect).dayList(open.db, userId, userBookId, NO_VERSION, range);
    // Without this check a read that brought no rows object would fail further down with a less
    // clear error; it also narrows the types for the writer.
    if (!read.access || !read.data) throw new Error('no rows read');
    const pieces = writeDayList(read.data, read.access.bookType);
    // Each string piece is encoded by itself, so a piece ending in the middle of the emoji's
    // surrogate pair would come out as replacement characters and fail the comparison.
    const text = Buffer.concat(pieces.map((piece) => (typeof piece === 'string' ? Buffer.from(piece) : piece))).toString();
    expect(text).toBe(await entityDayList(read.access.bookType, range));
    // The cases pass the MONTH object itself, so comparing by identity picks the full month. Entry
    // 1 is the newest and comes first; parsing its remark back catches an escaping mistake that
    // both paths might share.
    if (range === MONTH) expect(JSON.parse(text)[0].userAccountLists[0].remark).toBe(AWKWARD);
  });
});
