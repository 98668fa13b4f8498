/*
 * Brings a database to the state just before the names migration, fills it with rows of that time,
 * migrates to the latest state and checks what became of them. It runs once for each backend, on a
 * scratch PostgreSQL database or an SQLite file in a temporary directory. The handles live at
 * module level, so the cleanup releases them even when the test fails midway.
 */
import { type Kysely, Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { migrationProvider } from '../src/db/migrations.js';
import { backends, scratchPostgres, type ScratchDatabase } from './support/databases.js';

const TIME = '2026-12-01 08:00:00';
let open: OpenDatabase | undefined;
let postgres: ScratchDatabase | undefined;
let dir: string | undefined;

afterEach(async () => {
  // The connection is closed first, as it still uses the database dropped and the directory
  // removed next.
  await open?.close();
  await postgres?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
  open = postgres = dir = undefined;
});

describe.each(backends)('the names migration over existing data on %s', (backend) => {
  it('names every book after its type, numbering an owner’s second of a type, and keeps sessions renewable until their expiry', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanzhou-names-migration-'));
    postgres = backend === 'postgres' ? await scratchPostgres() : undefined;
    // With migrations left on, opening would already bring the tables up to date and there would
    // be no old state to fill.
    open = await openDatabase({ databaseUrl: postgres?.url, sqliteFile: join(dir, 'old.sqlite'), migrate: false });
    // The tables as they were before the migration under test, which the typed schema no longer describes.
    const db = open.db as unknown as Kysely<any>;
    const migrator = new Migrator({ db, provider: migrationProvider(open.dialect) });
    // Kysely's migrator returns a failure in its result instead of throwing, so it has to be
    // checked.
    expect((await migrator.migrateTo('2026-12-21-offline-changes')).error).toBeUndefined();

    await db
      .insertInto('book_types')
      .values([
        { id: 1, name: '日常账本', description: '日常', sort_order: 1 },
        { id: 2, name: '旅行账本', description: '旅行', sort_order: 2 },
      ])
      .execute();
    await db
      .insertInto('users')
      .values([
        { id: 1, account: '13800000001', name: 'a', create_time: TIME, modify_time: TIME },
        { id: 2, account: '13800000002', name: 'b', create_time: TIME, modify_time: TIME },
      ])
      .execute();
    const book = (id: number, userId: number, typeId: number) => ({
      id,
      user_id: userId,
      book_type_id: typeId,
      create_time: TIME,
      modify_time: TIME,
    });
    // The arguments are id, owner and type: owner 1 has books 1, 3 and 5 of type 1 and book 2 of
    // type 2, and owner 2 has book 4 of type 1.
    await db
      .insertInto('user_books')
      .values([book(1, 1, 1), book(2, 1, 2), book(3, 1, 1), book(4, 2, 1), book(5, 1, 1)])
      .execute();
    await db
      .insertInto('sessions')
      .values({ user_id: 1, token_hash: 'h', create_time: TIME, expire_time: '2026-12-31 08:00:00' })
      .execute();

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const names = await db.selectFrom('user_books').select(['id', 'name', 'remove_time']).orderBy('id').execute();
    // Numbering follows the ids and starts with the second book: 3 gets "2" and 5 gets "3". Book 4
    // stays plain because counting is per owner.
    expect(names).toEqual([
      { id: 1, name: '日常账本', remove_time: null },
      { id: 2, name: '旅行账本', remove_time: null },
      { id: 3, name: '日常账本2', remove_time: null },
      { id: 4, name: '日常账本', remove_time: null },
      { id: 5, name: '日常账本3', remove_time: null },
    ]);
    // An old session's absolute limit is its former expiry, so the migration itself does not
    // lengthen it.
    expect(await db.selectFrom('sessions').select('absolute_expire_time').execute()).toEqual([
      { absolute_expire_time: '2026-12-31 08:00:00' },
    ]);
  });
});
