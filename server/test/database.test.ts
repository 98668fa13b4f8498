import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { BOOK_TYPES } from '../src/catalogue/book-types.js';
import { openDatabase } from '../src/db/database.js';

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-db-test-'));
const sqliteFile = join(dir, 'nested', 'lanzhou.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database on a fresh data directory', () => {
  it('creates the file, migrates, seeds the catalogue, and stays the same when opened again', async () => {
    for (let round = 0; round < 2; round++) {
      const { db, close } = await openDatabase({ sqliteFile });
      const types = await db.selectFrom('book_types').select(['id', 'name']).orderBy('sort_order').execute();
      expect(types.map((t) => t.name)).toEqual(BOOK_TYPES.map((t) => t.name));
      const categories = await db.selectFrom('categories').select(['book_type_id', 'type', 'name']).execute();
      expect(categories).toHaveLength(BOOK_TYPES.reduce((n, t) => n + t.expense.length + t.income.length, 0));
      await close();
    }
  });

  it('runs SQLite in WAL mode with foreign keys enforced', async () => {
    const { db, close } = await openDatabase({ sqliteFile });
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    expect(mode.rows[0].journal_mode).toBe('wal');
    await expect(
      db
        .insertInto('user_books')
        .values({ user_id: 999, book_type_id: 1, description: null, create_time: 'x', modify_time: 'x' })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
    await close();
  });

  it('answers the ledger queries from the ledger index', async () => {
    const { db, close } = await openDatabase({ sqliteFile });
    const range = sql`user_book_id = 1 and is_delete = 0 and money_time >= '2024-05-01 00:00:00' and money_time <= '2024-05-31 23:59:59'`;
    const plans = [
      sql`explain query plan select * from entries where ${range} order by money_time desc, id desc`,
      sql`explain query plan select substr(money_time, 1, 10), acbook_type, sum(amount_minor) from entries where ${range} group by 1, 2`,
      sql`explain query plan select acbook_type, sum(amount_minor) from entries where ${range} group by acbook_type`,
    ];
    for (const plan of plans) {
      const rows = (await plan.execute(db)).rows as { detail: string }[];
      expect(rows.map((r) => r.detail).join('; ')).toMatch(/USING (COVERING )?INDEX entries_ledger/);
    }
    // The sums read nothing but the index.
    const sums = (await plans[2].execute(db)).rows as { detail: string }[];
    expect(sums.map((r) => r.detail).join('; ')).toMatch(/COVERING INDEX entries_ledger/);
    await close();
  });
});
