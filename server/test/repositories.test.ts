import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOK_TYPES } from '../src/catalogue/book-types.js';
import { openDatabase, type DatabaseSettings, type OpenDatabase } from '../src/db/database.js';
import { countUserBooks, findBookAccess, insertMember, insertUserBook } from '../src/modules/books/books.repository.js';
import { migrationProvider } from '../src/db/migrations.js';
import { dayTotals, entriesBetween, findEntry, insertEntry, periodTotals } from '../src/modules/ledger/ledger.repository.js';
import { softDeleteEntryIfUnchanged } from '../src/modules/ledger/entry-writes.repository.js';
import { countHit, currentHits } from '../src/modules/rate-limits/rate-limits.service.js';
import { backends, scratchPostgres, type ScratchDatabase } from './support/databases.js';

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-repositories-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TIME = '2024-05-07 08:00:00';
/** Past 2^31, where PostgreSQL's 32-bit integers end and SQLite's do not. */
const PAST_INT32 = 3_000_000_000;

describe.each(backends)('the repositories on %s', (backend) => {
  let scratch: ScratchDatabase | undefined;
  let settings: DatabaseSettings;
  let open: OpenDatabase;
  let userId: number;
  let userBookId: number;
  let bookTypeId: number;
  let expense: number;
  let income: number;

  beforeAll(async () => {
    scratch = backend === 'postgres' ? await scratchPostgres() : undefined;
    settings = { databaseUrl: scratch?.url, sqliteFile: join(dir, 'lanzhou.sqlite') };
    open = await openDatabase(settings);
    const { db } = open;
    ({ id: userId } = await db
      .insertInto('users')
      .values({ id: PAST_INT32, account: '13800138000', name: '测试', create_time: TIME, modify_time: TIME })
      .returning('id')
      .executeTakeFirstOrThrow());
    const everyday = await db.selectFrom('book_types').select('id').where('name', '=', BOOK_TYPES[0].name).executeTakeFirstOrThrow();
    bookTypeId = everyday.id;
    userBookId = await insertUserBook(db, userId, bookTypeId, null, '日常账本');
    await insertMember(db, userBookId, userId, 'owner');
    const categoryOf = async (type: number) =>
      (
        await db
          .selectFrom('categories')
          .select('id')
          .where('book_type_id', '=', everyday.id)
          .where('type', '=', type)
          .executeTakeFirstOrThrow()
      ).id;
    expense = await categoryOf(0);
    income = await categoryOf(1);
  });
  afterAll(async () => {
    await open?.close();
    await scratch?.drop();
  });

  const entry = (categoryId: number, acbookType: number, money: string, amountMinor: bigint | number, moneyTime: string) => ({
    user_id: userId,
    user_book_id: userBookId,
    book_type_id: bookTypeId,
    category_id: categoryId,
    acbook_type: acbookType,
    remark: null,
    money,
    amount_minor: amountMinor,
    money_time: moneyTime,
    create_time: TIME,
    modify_time: TIME,
  });

  it('migrates and seeds once: opening the database again changes nothing', async () => {
    const again = await openDatabase(settings);
    const migrations = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(again.db);
    const categories = await again.db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    await again.close();
    // Each step of the schema recorded once, however many steps later features add.
    const steps = Object.keys(await migrationProvider(backend).getMigrations()).length;
    expect(migrations.rows).toEqual([{ n: steps }]);
    expect(categories).toEqual({ n: BOOK_TYPES.reduce((n, t) => n + t.expense.length + t.income.length, 0) });
  });

  it('enforces foreign keys', async () => {
    await expect(insertUserBook(open.db, PAST_INT32 + 1, 1, null, '日常账本')).rejects.toThrow(/foreign key/i);
  });

  it('answers keys and counts as numbers, also past 2^31', async () => {
    expect(userId).toBe(PAST_INT32);
    expect(await countUserBooks(open.db, userId)).toBe(1);
    expect(await findBookAccess(open.db, userId, userBookId)).toMatchObject({ id: userBookId, user_id: PAST_INT32 });
    // An id no key has is a miss, not an error.
    expect(await findBookAccess(open.db, userId, PAST_INT32 * 2)).toBeUndefined();
    expect(await findEntry(open.db, Number.MAX_SAFE_INTEGER)).toBeUndefined();
    const row = await open.db.selectFrom('users').select(['id', 'def_user_book_id']).where('id', '=', userId).executeTakeFirstOrThrow();
    expect(row).toEqual({ id: PAST_INT32, def_user_book_id: null });
  });

  it('sums amounts exactly past what a double holds, per day and per period', async () => {
    // 2^53 + 1 fen twice: a double would lose the odd fen of each.
    const big = 2n ** 53n + 1n;
    const ids = [
      await insertEntry(open.db, entry(expense, 0, '90071992547409.93', big, '2024-06-02 09:00:00')),
      await insertEntry(open.db, entry(expense, 0, '90071992547409.93', big, '2024-06-02 10:00:00')),
      await insertEntry(open.db, entry(expense, 0, '0.1', 10, '2024-06-02 11:00:00')),
      await insertEntry(open.db, entry(income, 1, '0.2', 20, '2024-06-03 11:00:00')),
      await insertEntry(open.db, entry(income, 1, '5', 500, '2024-06-03 12:00:00')),
    ];
    expect(ids.every(Number.isSafeInteger)).toBe(true);
    expect(await softDeleteEntryIfUnchanged(open.db, { id: ids[4], user_book_id: userBookId }, undefined, TIME)).toBe(true);

    const days = await dayTotals(open.db, userBookId, '2024-06-01 00:00:00', '2024-06-30 23:59:59');
    expect(Object.fromEntries(days)).toEqual({
      '2024-06-02': { income: 0n, outPay: 2n * big + 10n },
      '2024-06-03': { income: 20n, outPay: 0n },
    });
    const periods = await periodTotals(open.db, userBookId, [
      { start: '2024-06-03 00:00:00', end: '2024-06-09 23:59:59' },
      { start: '2024-06-01 00:00:00', end: '2024-06-30 23:59:59' },
      { start: '2024-07-01 00:00:00', end: '2024-07-31 23:59:59' },
    ]);
    expect(periods).toEqual([
      { income: 20n, outPay: 0n },
      { income: 20n, outPay: 2n * big + 10n },
      { income: 0n, outPay: 0n },
    ]);
    const listed = await entriesBetween(open.db, userBookId, '2024-06-01 00:00:00', '2024-06-30 23:59:59');
    expect(listed.map((e) => [e.id, e.money])).toEqual([
      [ids[3], '0.2'],
      [ids[2], '0.1'],
      [ids[1], '90071992547409.93'],
      [ids[0], '90071992547409.93'],
    ]);
  });

  it('sums a book of the largest amounts past what a 64-bit integer holds', async () => {
    // 999999999999999.99 is the largest amount the service takes; a hundred of them pass 2^63 fen.
    const largest = 99_999_999_999_999_999n;
    const day = '2024-08-05';
    await open.db
      .insertInto('entries')
      .values(
        Array.from({ length: 100 }, (_, i) =>
          entry(expense, 0, '999999999999999.99', largest, `${day} 08:${String(i % 60).padStart(2, '0')}:00`),
        ),
      )
      .execute();
    await insertEntry(open.db, entry(income, 1, '0.01', 1, `${day} 09:00:00`));
    const expected = { income: 1n, outPay: 100n * largest };
    expect(100n * largest).toBeGreaterThan(2n ** 63n);

    expect(await dayTotals(open.db, userBookId, `${day} 00:00:00`, `${day} 23:59:59`)).toEqual(new Map([[day, expected]]));
    const august = { start: '2024-08-01 00:00:00', end: '2024-08-31 23:59:59' };
    expect(await periodTotals(open.db, userBookId, [august, august, august])).toEqual([expected, expected, expected]);
  });

  it('counts rate-limit hits in the database, the window start being a BIGINT', async () => {
    const limit = { max: 5, windowSeconds: 60 };
    expect(await countHit(open.db, 'test:key', limit)).toBe(1);
    expect(await countHit(open.db, 'test:key', limit)).toBe(2);
    expect(await currentHits(open.db, 'test:key', limit)).toBe(2);
    const row = await open.db.selectFrom('rate_limits').select('window_start').where('key', '=', 'test:key').executeTakeFirstOrThrow();
    expect(typeof row.window_start).toBe('number');
  });

  // better-sqlite3 answers such a number rounded; only PostgreSQL can be held to this.
  if (backend === 'postgres')
    it('keeps a BIGINT past 2^53 as text rather than lose digits', async () => {
      const { rows } = await sql<{ n: unknown }>`select cast('9007199254740993' as bigint) as n`.execute(open.db);
      expect(rows[0].n).toBe('9007199254740993');
    });
});
