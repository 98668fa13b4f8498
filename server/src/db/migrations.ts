import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import { changeKeyDigests } from './migrations-ledger.js';
import { timeZonesAndRecurring } from './migrations-time-zones-recurring.js';
import { keptPlans } from './migrations-kept-plans.js';
import { liveNotices } from './migrations-live.js';

export type Dialect = 'sqlite' | 'postgres';

/**
 * The schema, one step per migration. The same steps run on SQLite and PostgreSQL; only the
 * generated key column is spelled per dialect, and PostgreSQL's keys are widened afterwards.
 */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  const idColumn = (table: ReturnType<Kysely<any>['schema']['createTable']>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  const initial: Migration = {
    async up(db: Kysely<any>) {
      await idColumn(db.schema.createTable('users'))
        .addColumn('account', 'varchar(20)', (c) => c.unique())
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('password_hash', 'varchar(255)')
        .addColumn('avatar', 'varchar(512)')
        .addColumn('day_bean_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sum_bean_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('openid', 'varchar(128)', (c) => c.unique())
        .addColumn('sex', 'integer')
        .addColumn('province', 'varchar(64)')
        .addColumn('city', 'varchar(64)')
        .addColumn('country', 'varchar(64)')
        // Points at user_books; kept without a constraint because the two tables refer to each other.
        .addColumn('def_user_book_id', 'integer')
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('modify_time', 'varchar(19)', (c) => c.notNull())
        .execute();

      await idColumn(db.schema.createTable('sessions'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('expire_time', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_by_user').on('sessions').columns(['user_id', 'expire_time']).execute();

      await idColumn(db.schema.createTable('book_types'))
        .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('description', 'varchar(200)', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      await idColumn(db.schema.createTable('categories'))
        .addColumn('book_type_id', 'integer', (c) => c.notNull().references('book_types.id'))
        .addColumn('name', 'varchar(32)', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addUniqueConstraint('categories_unique_name', ['book_type_id', 'type', 'name'])
        .execute();

      await idColumn(db.schema.createTable('user_books'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('book_type_id', 'integer', (c) => c.notNull().references('book_types.id'))
        .addColumn('description', 'varchar(400)')
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('modify_time', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_books_by_user').on('user_books').columns(['user_id', 'id']).execute();

      await idColumn(db.schema.createTable('entries'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('user_book_id', 'integer', (c) => c.notNull().references('user_books.id').onDelete('cascade'))
        .addColumn('book_type_id', 'integer', (c) => c.notNull().references('book_types.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('acbook_type', 'integer', (c) => c.notNull())
        .addColumn('remark', 'varchar(800)')
        .addColumn('money', 'varchar(32)', (c) => c.notNull())
        .addColumn('amount_minor', 'bigint', (c) => c.notNull())
        .addColumn('money_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('modify_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The ledger's three loads all read one book's live entries in a time range: the day list walks
      // this index newest first, the trend and the period totals are answered from the index alone.
      await db.schema
        .createIndex('entries_ledger')
        .on('entries')
        .columns(['user_book_id', 'is_delete', 'money_time', 'acbook_type', 'amount_minor'])
        .execute();

      await idColumn(db.schema.createTable('app_versions'))
        .addColumn('version', 'varchar(64)', (c) => c.notNull())
        .addColumn('build_num', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('is_force', 'integer', (c) => c.notNull())
        .addColumn('package_file', 'varchar(255)', (c) => c.notNull())
        .addColumn('package_size', 'bigint', (c) => c.notNull())
        .addColumn('sha256', 'varchar(64)', (c) => c.notNull())
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('app_versions_newest').on('app_versions').columns(['build_num', 'id']).execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'varchar(80)', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      for (const table of ['rate_limits', 'app_versions', 'entries', 'user_books', 'categories', 'book_types', 'sessions', 'users']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };

  return {
    async getMigrations() {
      return {
        '0001_initial': initial,
        '0002_wide_keys': wideKeys(dialect),
        '2026-12-20-bill-import': billImport,
        '2026-12-20-device-tokens': deviceTokens(dialect),
        '2026-12-20-search-budgets-restores': searchBudgetsAndRestores(dialect),
        '2026-12-20-shared-books': sharedBooks(dialect),
        '2026-12-21-answer-cache': answerCache(dialect),
        '2026-12-21-budget-check-function': budgetCheckFunction(dialect),
        '2026-12-21-offline-changes': offlineChanges(dialect),
        '2027-01-04-change-key-digests': changeKeyDigests,
        '2027-01-04-statistics': statistics,
        '2027-01-04-time-zones-recurring': timeZonesAndRecurring(dialect),
        '2027-01-04-live-notices': liveNotices(dialect),
        '2027-01-04-account-security': accountSecurity(dialect),
        '2027-01-04-names-and-renewal': namesAndRenewal(dialect),
        '2027-01-05-kept-plans': keptPlans(dialect),
      };
    },
  };
}

/** Every key column and the columns that point at one, by table. */
const KEY_COLUMNS: Record<string, string[]> = {
  users: ['id', 'def_user_book_id'],
  sessions: ['id', 'user_id'],
  book_types: ['id'],
  categories: ['id', 'book_type_id'],
  user_books: ['id', 'user_id', 'book_type_id'],
  entries: ['id', 'user_id', 'user_book_id', 'book_type_id', 'category_id'],
  app_versions: ['id'],
};

/**
 * PostgreSQL's "serial" keys are 32-bit, and comparing one with a larger id a request names is an
 * error there, not a miss as in SQLite (whose integers are 64-bit). Keys become BIGINT, their
 * sequences too, so every id the service accepts is simply found or not found.
 */
function wideKeys(dialect: Dialect): Migration {
  const alter = async (db: Kysely<any>, type: 'bigint' | 'integer') => {
    if (dialect !== 'postgres') return;
    for (const [table, columns] of Object.entries(KEY_COLUMNS)) {
      const changes = columns.map((column) => sql`alter column ${sql.ref(column)} type ${sql.raw(type)}`);
      await sql`alter table ${sql.table(table)} ${sql.join(changes)}`.execute(db);
      await sql`alter sequence ${sql.table(`${table}_id_seq`)} as ${sql.raw(type)}`.execute(db);
    }
  };
  return { up: (db) => alter(db, 'bigint'), down: (db) => alter(db, 'integer') };
}

/**
 * Shared books: who belongs to a book in which role, and the one-time codes that invite someone (kept
 * only as hashes, like session tokens). Every existing book gets its owner as a member, so membership
 * alone decides who reaches a book.
 */
function sharedBooks(dialect: Dialect): Migration {
  const key = (table: ReturnType<Kysely<any>['schema']['createTable']>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const reference = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<any>) {
      await key(db.schema.createTable('book_members'))
        .addColumn('user_book_id', reference, (c) => c.notNull().references('user_books.id').onDelete('cascade'))
        .addColumn('user_id', reference, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('role', 'varchar(10)', (c) => c.notNull())
        .addColumn('join_time', 'varchar(19)', (c) => c.notNull())
        .addUniqueConstraint('book_members_once', ['user_book_id', 'user_id'])
        .execute();
      await db.schema.createIndex('book_members_by_user').on('book_members').columns(['user_id', 'user_book_id']).execute();
      await sql`insert into book_members (user_book_id, user_id, role, join_time)
                select id, user_id, 'owner', create_time from user_books order by id`.execute(db);

      await key(db.schema.createTable('book_invitations'))
        .addColumn('user_book_id', reference, (c) => c.notNull().references('user_books.id').onDelete('cascade'))
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('role', 'varchar(10)', (c) => c.notNull())
        .addColumn('invited_by', reference, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('expire_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('used_by', reference, (c) => c.references('users.id').onDelete('set null'))
        .addColumn('used_time', 'varchar(19)')
        .addColumn('revoked_time', 'varchar(19)')
        .execute();
      await db.schema.createIndex('book_invitations_by_book').on('book_invitations').columns(['user_book_id', 'expire_time']).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('book_invitations').ifExists().execute();
      await db.schema.dropTable('book_members').ifExists().execute();
    },
  };
}

/**
 * Bill import: every imported entry keeps the key of its bill row (an order number, or a digest of a
 * row without one), and each book claims a key once, so importing the same bill again adds nothing.
 * The claims live apart from the entries, so moving an entry to another book never collides with a
 * claim there. The category corrections a book's importer made are kept per book as rules.
 */
const billImport: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('entries').addColumn('import_key', 'varchar(80)').execute();
    await db.schema
      .createTable('import_keys')
      .addColumn('user_book_id', 'bigint', (c) => c.notNull().references('user_books.id').onDelete('cascade'))
      .addColumn('source_key', 'varchar(80)', (c) => c.notNull())
      .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
      .addPrimaryKeyConstraint('import_keys_pk', ['user_book_id', 'source_key'])
      .execute();
    await db.schema
      .createTable('import_rules')
      .addColumn('user_book_id', 'bigint', (c) => c.notNull().references('user_books.id').onDelete('cascade'))
      .addColumn('rule_key', 'varchar(120)', (c) => c.notNull())
      .addColumn('category_id', 'bigint', (c) => c.notNull().references('categories.id'))
      .addColumn('modify_time', 'varchar(19)', (c) => c.notNull())
      .addPrimaryKeyConstraint('import_rules_pk', ['user_book_id', 'rule_key'])
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('import_rules').ifExists().execute();
    await db.schema.dropTable('import_keys').ifExists().execute();
    await db.schema.alterTable('entries').dropColumn('import_key').execute();
  },
};

/**
 * Monthly budgets per book (category 0 is the whole book), the alert level each has reached in a
 * month, an index that finds deleted entries by the time they were deleted (their modify_time), and
 * on PostgreSQL the unicode_lower() that SQLite gets from the service (see database.ts).
 * Keys are 64-bit from the start on PostgreSQL, as the older tables became.
 */
function searchBudgetsAndRestores(dialect: Dialect): Migration {
  const key = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<any>) {
      const budgets = db.schema.createTable('budgets');
      await (
        dialect === 'postgres'
          ? budgets.addColumn('id', 'bigserial', (c) => c.primaryKey())
          : budgets.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('user_book_id', key, (c) => c.notNull().references('user_books.id').onDelete('cascade'))
        .addColumn('category_id', key, (c) => c.notNull().defaultTo(0))
        .addColumn('money', 'varchar(32)', (c) => c.notNull())
        .addColumn('amount_minor', 'bigint', (c) => c.notNull())
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('modify_time', 'varchar(19)', (c) => c.notNull())
        .addUniqueConstraint('budgets_one_per_category', ['user_book_id', 'category_id'])
        .execute();

      await db.schema
        .createTable('budget_alerts')
        .addColumn('budget_id', key, (c) => c.notNull().references('budgets.id').onDelete('cascade'))
        .addColumn('month', 'varchar(7)', (c) => c.notNull())
        .addColumn('fired_level', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('budget_alerts_key', ['budget_id', 'month'])
        .execute();

      await db.schema.createIndex('entries_deleted').on('entries').columns(['is_delete', 'modify_time']).execute();

      if (dialect === 'postgres') {
        await sql`create function unicode_lower(text text) returns text language sql immutable parallel safe as 'select lower(text)'`.execute(
          db,
        );
      }
    },
    async down(db: Kysely<any>) {
      if (dialect === 'postgres') await sql`drop function if exists unicode_lower(text)`.execute(db);
      await db.schema.dropIndex('entries_deleted').ifExists().execute();
      await db.schema.dropTable('budget_alerts').ifExists().execute();
      await db.schema.dropTable('budgets').ifExists().execute();
    },
  };
}

/**
 * Devices that signed in successfully before, by the hash of the token each was handed; a sign-in
 * from such a device is not refused by the lock of its phone number.
 */
function deviceTokens(dialect: Dialect): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('device_tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('expire_time', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('device_tokens_by_expiry').on('device_tokens').column('expire_time').execute();
    },
    async down(db) {
      await db.schema.dropTable('device_tokens').ifExists().execute();
    },
  };
}

/**
 * The keys phones give the changes they send from their outbox, one claim per user and key, so a
 * change sent again is applied once. Kept apart from the entries: a key outlives its entry's purge.
 */
function offlineChanges(dialect: Dialect): Migration {
  const key = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db) {
      await db.schema
        .createTable('change_keys')
        .addColumn('user_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('change_key', 'varchar(64)', (c) => c.notNull())
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('entry_id', key)
        .addColumn('answer_msg', 'varchar(40)')
        .addColumn('answer_data', 'text')
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addPrimaryKeyConstraint('change_keys_pk', ['user_id', 'change_key'])
        .execute();
      await db.schema.createIndex('change_keys_by_age').on('change_keys').column('create_time').execute();
    },
    async down(db) {
      await db.schema.dropTable('change_keys').ifExists().execute();
    },
  };
}

/**
 * The reports: each book's first day of its month (1 to 28, so every month has it), which its reports
 * and budgets count months from; and an index that answers a period's sums by category and member from
 * the index alone.
 */
const statistics: Migration = {
  async up(db) {
    await db.schema
      .alterTable('user_books')
      .addColumn('month_start_day', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createIndex('entries_statistics')
      .on('entries')
      .columns(['user_book_id', 'is_delete', 'money_time', 'acbook_type', 'category_id', 'user_id', 'amount_minor'])
      .execute();
  },
  async down(db) {
    await db.schema.dropIndex('entries_statistics').execute();
    await db.schema.alterTable('user_books').dropColumn('month_start_day').execute();
  },
};

/**
 * On PostgreSQL, the budget check as one function: the caller's membership, the book's budgets with
 * what the month spent of each, and the thresholds passed marked fired (or lowered again after spending
 * fell back), in one call. A function's statements are planned once per server connection and then
 * reused, which a pooler in transaction mode allows, unlike named prepared statements; a check follows
 * every save, and planning its statement each time cost more than running it. Its plans are kept
 * generic: left to choose, PostgreSQL estimated the generic ones dearer and planned anew on every call.
 *
 * It answers one row per budget (the whole book's first) with the access columns and whether this call
 * raised the budget's alert; one row without a budget when the book has none or the caller's role is not
 * among `roles` (then nothing is written); no row for a caller who is no member. A budget of a category
 * the book's type lacks is answered but never marked. Two calls at once raise a budget once: the upsert
 * only takes a level that is still below, and sees the row a concurrent call wrote.
 */
function budgetCheckFunction(dialect: Dialect): Migration {
  return {
    async up(db) {
      if (dialect !== 'postgres') return;
      await sql`
        create function budget_check(
          caller bigint, book bigint, month_key text, month_start text, month_end text, roles text[], thresholds integer[]
        ) returns table (
          id bigint, user_id bigint, book_type_id bigint, description text, create_time text, role text,
          budget_id bigint, category_id bigint, money text, amount_minor bigint, category_name text,
          fired_level integer, spent text, raised boolean
        ) language plpgsql set plan_cache_mode = force_generic_plan as $$
        #variable_conflict use_column
        declare
          member record;
        begin
          select ub.id, ub.user_id, ub.book_type_id, ub.description, ub.create_time, m.role into member
            from book_members m join user_books ub on ub.id = m.user_book_id
            where m.user_book_id = book and m.user_id = caller;
          if not found then
            return;
          end if;
          if member.role = any(roles) then
            return query
              with spent_by_category as (
                select e.category_id, sum(e.amount_minor) as fen from entries e
                  where e.user_book_id = book and e.is_delete = 0 and e.money_time >= month_start
                    and e.money_time <= month_end and e.acbook_type = 0
                  group by e.category_id
              ), tracked as (
                select b.id, b.category_id, b.money, b.amount_minor, c.name, coalesce(a.fired_level, 0) as fired,
                  coalesce(case when b.category_id = 0 then (select sum(s.fen) from spent_by_category s)
                                else (select s.fen from spent_by_category s where s.category_id = b.category_id) end, 0) as fen
                  from budgets b
                  left join categories c on c.id = b.category_id and c.book_type_id = member.book_type_id
                  left join budget_alerts a on a.budget_id = b.id and a.month = month_key
                  where b.user_book_id = book
              ), leveled as (
                select t.id, t.fired,
                  coalesce((select max(x) from unnest(thresholds) x where t.fen * 100 >= t.amount_minor::numeric * x), 0) as level
                  from tracked t where t.category_id = 0 or t.name is not null
              ), raised as (
                insert into budget_alerts as a (budget_id, month, fired_level)
                  select l.id, month_key, l.level from leveled l where l.level > l.fired
                  on conflict (budget_id, month) do update set fired_level = excluded.fired_level
                    where a.fired_level < excluded.fired_level
                  returning a.budget_id
              ), lowered as (
                update budget_alerts a set fired_level = l.level from leveled l
                  where l.level < l.fired and a.budget_id = l.id and a.month = month_key and a.fired_level > l.level
              )
              select member.id::bigint, member.user_id::bigint, member.book_type_id::bigint, member.description::text,
                     member.create_time::text, member.role::text, t.id::bigint, t.category_id::bigint, t.money::text,
                     t.amount_minor::bigint, t.name::text, t.fired::integer, t.fen::text,
                     exists (select 1 from raised r where r.budget_id = t.id)
                from tracked t order by t.category_id, t.id;
            if found then
              return;
            end if;
          end if;
          return query select member.id::bigint, member.user_id::bigint, member.book_type_id::bigint, member.description::text,
                              member.create_time::text, member.role::text, null::bigint, null::bigint, null::text, null::bigint,
                              null::text, null::integer, null::text, false;
        end
        $$`.execute(db);
    },
    async down(db) {
      if (dialect === 'postgres')
        await sql`drop function if exists budget_check(bigint, bigint, text, text, text, text[], integer[])`.execute(db);
    },
  };
}

const ANSWER_TRIGGER_NAMES = [
  ['entries', 'entries_insert_answers'],
  ['entries', 'entries_update_answers'],
  ['entries', 'entries_delete_answers'],
  ['user_books', 'user_books_type_answers'],
  ['categories', 'categories_answers'],
  ['book_types', 'book_types_answers'],
] as const;

/** Every change of an entry, of a book's type, or of the catalogue names a book's loads show. */
const ANSWER_TRIGGERS = {
  sqlite: [
    sql`create trigger entries_insert_answers after insert on entries begin
          update user_books set answer_version = answer_version + 1 where id = new.user_book_id; end`,
    sql`create trigger entries_update_answers after update on entries begin
          update user_books set answer_version = answer_version + 1 where id in (old.user_book_id, new.user_book_id); end`,
    // Removing an entry that was already deleted (the pruning of old deletes) changes no answer.
    sql`create trigger entries_delete_answers after delete on entries when old.is_delete = 0 begin
          update user_books set answer_version = answer_version + 1 where id = old.user_book_id; end`,
    sql`create trigger user_books_type_answers after update of book_type_id on user_books
          when old.book_type_id is not new.book_type_id begin
          update user_books set answer_version = answer_version + 1 where id = new.id; end`,
    sql`create trigger categories_answers after update on categories
          when old.name is not new.name or old.type is not new.type or old.book_type_id is not new.book_type_id begin
          update user_books set answer_version = answer_version + 1 where book_type_id in (old.book_type_id, new.book_type_id); end`,
    sql`create trigger book_types_answers after update on book_types
          when old.name is not new.name or old.description is not new.description begin
          update user_books set answer_version = answer_version + 1 where book_type_id = new.id; end`,
  ],
  // Entries are often written many at a time (a bill import, the pruning): one statement-level
  // trigger per kind of change bumps each book it touched once.
  postgres: [
    sql`create function entries_answers() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            update user_books set answer_version = answer_version + 1 where id in (select user_book_id from new_rows);
          elsif tg_op = 'UPDATE' then
            update user_books set answer_version = answer_version + 1
              where id in (select user_book_id from new_rows union select user_book_id from old_rows);
          else
            update user_books set answer_version = answer_version + 1 where id in (select user_book_id from old_rows where is_delete = 0);
          end if;
          return null;
        end $$`,
    sql`create trigger entries_insert_answers after insert on entries referencing new table as new_rows
          for each statement execute function entries_answers()`,
    sql`create trigger entries_update_answers after update on entries referencing old table as old_rows new table as new_rows
          for each statement execute function entries_answers()`,
    sql`create trigger entries_delete_answers after delete on entries referencing old table as old_rows
          for each statement execute function entries_answers()`,
    sql`create function user_books_type_answers() returns trigger language plpgsql as $$
        begin new.answer_version := old.answer_version + 1; return new; end $$`,
    sql`create trigger user_books_type_answers before update of book_type_id on user_books
          for each row when (old.book_type_id is distinct from new.book_type_id) execute function user_books_type_answers()`,
    sql`create function categories_answers() returns trigger language plpgsql as $$
        begin
          update user_books set answer_version = answer_version + 1
            where book_type_id in (old.book_type_id, new.book_type_id);
          return null;
        end $$`,
    sql`create trigger categories_answers after update on categories for each row
          when (old.name is distinct from new.name or old.type is distinct from new.type or old.book_type_id is distinct from new.book_type_id)
          execute function categories_answers()`,
    sql`create function book_types_answers() returns trigger language plpgsql as $$
        begin update user_books set answer_version = answer_version + 1 where book_type_id = new.id; return null; end $$`,
    sql`create trigger book_types_answers after update on book_types for each row
          when (old.name is distinct from new.name or old.description is distinct from new.description)
          execute function book_types_answers()`,
  ],
};

/**
 * The ledger's loads keep their finished answers in memory, checked against a version per book that
 * the database itself bumps on every change of what those answers show, so whichever path writes
 * (and whichever instance) the next load sees it. The ledger index gains the entry id after the time,
 * so the day list (newest first, then the highest id) is read in the index's order with no sort.
 */
function answerCache(dialect: Dialect): Migration {
  const ledgerIndex = (db: Kysely<any>, columns: string[]) =>
    db.schema.createIndex('entries_ledger').on('entries').columns(columns).execute();
  const oldColumns = ['user_book_id', 'is_delete', 'money_time', 'acbook_type', 'amount_minor'];
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('user_books')
        .addColumn('answer_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      for (const trigger of ANSWER_TRIGGERS[dialect]) await trigger.execute(db);
      await db.schema.dropIndex('entries_ledger').execute();
      await ledgerIndex(db, ['user_book_id', 'is_delete', 'money_time', 'id', 'acbook_type', 'amount_minor']);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('entries_ledger').execute();
      await ledgerIndex(db, oldColumns);
      for (const [table, trigger] of ANSWER_TRIGGER_NAMES) {
        await sql`drop trigger if exists ${sql.raw(trigger)}${sql.raw(dialect === 'postgres' ? ` on ${table}` : '')}`.execute(db);
      }
      if (dialect === 'postgres') {
        for (const name of ['entries_answers', 'user_books_type_answers', 'categories_answers', 'book_types_answers']) {
          await sql`drop function if exists ${sql.raw(name)}()`.execute(db);
        }
      }
      await db.schema.alterTable('user_books').dropColumn('answer_version').execute();
    },
  };
}

/**
 * Account security: the SMS codes (kept only as keyed hashes), what each session was opened on and
 * when it was last used, the tokens of accounts deleted (so their other devices are told why they are
 * signed out; a token hash names nobody), the notices a user reads on their next open, and the one
 * placeholder user that what a deleted user recorded in others' books points to.
 */
function accountSecurity(dialect: Dialect): Migration {
  const key = dialect === 'postgres' ? 'bigint' : 'integer';
  const id = (table: ReturnType<Kysely<any>['schema']['createTable']>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    async up(db) {
      await id(db.schema.createTable('sms_codes'))
        .addColumn('phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('purpose', 'varchar(10)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('expire_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_time', 'varchar(19)')
        .execute();
      await db.schema.createIndex('sms_codes_by_phone').on('sms_codes').columns(['phone', 'create_time']).execute();
      await db.schema.alterTable('sessions').addColumn('device_name', 'varchar(64)').execute();
      await db.schema.alterTable('sessions').addColumn('last_used_time', 'varchar(19)').execute();
      await db.schema
        .createTable('ended_sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('reason', 'varchar(16)', (c) => c.notNull())
        .addColumn('expire_time', 'varchar(19)', (c) => c.notNull())
        .execute();
      await id(db.schema.createTable('account_notices'))
        .addColumn('user_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('text', 'varchar(200)', (c) => c.notNull())
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('account_notices_by_user').on('account_notices').column('user_id').execute();
      await db.schema
        .createTable('account_placeholder')
        .addColumn('slot', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', key, (c) => c.notNull().references('users.id'))
        .execute();
    },
    async down(db) {
      for (const table of ['account_placeholder', 'account_notices', 'ended_sessions', 'sms_codes']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
      await db.schema.alterTable('sessions').dropColumn('last_used_time').execute();
      await db.schema.alterTable('sessions').dropColumn('device_name').execute();
    },
  };
}

/**
 * Sessions renewed without the password, each within the absolute lifetime of the sign-in it
 * descends from; names of their own for books and people; books removed for 30 days before they go
 * for good, with the memberships they had (kept aside, so no membership check reaches a removed book).
 * An older session may be renewed until its own expiry; an older book keeps showing its type's name,
 * the second and later unnamed book of one type and owner a number after it, so no two look alike.
 */
function namesAndRenewal(dialect: Dialect): Migration {
  const key = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('sessions').addColumn('absolute_expire_time', 'varchar(19)').execute();
      await sql`update sessions set absolute_expire_time = expire_time`.execute(db);
      await db.schema.alterTable('users').addColumn('name_set_time', 'varchar(19)').execute();
      await db.schema.alterTable('user_books').addColumn('name', 'varchar(20)').execute();
      await db.schema.alterTable('user_books').addColumn('remove_time', 'varchar(19)').execute();
      await sql`update user_books set name = (
                  select bt.name || case when n.rank > 1 then cast(n.rank as varchar(4)) else '' end
                  from book_types bt, (
                    select ub2.id, row_number() over (partition by ub2.user_id, ub2.book_type_id order by ub2.id) as rank from user_books ub2
                  ) n
                  where bt.id = user_books.book_type_id and n.id = user_books.id)`.execute(db);
      await db.schema.createIndex('user_books_removed').on('user_books').columns(['remove_time']).execute();
      await db.schema
        .createTable('removed_book_members')
        .addColumn('user_book_id', key, (c) => c.notNull().references('user_books.id').onDelete('cascade'))
        .addColumn('user_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('role', 'varchar(10)', (c) => c.notNull())
        .addColumn('join_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('told_time', 'varchar(19)')
        .addPrimaryKeyConstraint('removed_book_members_pk', ['user_book_id', 'user_id'])
        .execute();
      await db.schema.createIndex('removed_book_members_by_user').on('removed_book_members').columns(['user_id', 'told_time']).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('removed_book_members').ifExists().execute();
      await db.schema.dropIndex('user_books_removed').ifExists().execute();
      await db.schema.alterTable('user_books').dropColumn('remove_time').execute();
      await db.schema.alterTable('user_books').dropColumn('name').execute();
      await db.schema.alterTable('users').dropColumn('name_set_time').execute();
      await db.schema.alterTable('sessions').dropColumn('absolute_expire_time').execute();
    },
  };
}
