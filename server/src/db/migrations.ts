import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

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
      return { '0001_initial': initial, '0002_wide_keys': wideKeys(dialect), '0003_device_tokens': deviceTokens(dialect) };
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
