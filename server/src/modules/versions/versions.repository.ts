/*
 * Stores published app versions and reads them back through Kysely. Build number and then id, both
 * descending, decide which version counts as newest.
 */
import type { Insertable, Kysely } from 'kysely';
import type { AppVersionRow, AppVersionsTable, Database } from '../../db/schema.js';

export async function insertVersion(db: Kysely<Database>, version: Insertable<AppVersionsTable>): Promise<AppVersionRow> {
  return db.insertInto('app_versions').values(version).returningAll().executeTakeFirstOrThrow();
}

/** The highest build number, the latest publication among equals. */
export async function newestVersion(db: Kysely<Database>): Promise<AppVersionRow | undefined> {
  return db.selectFrom('app_versions').selectAll().orderBy('build_num', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * Uses the same ordering as `newestVersion`, so the first row here is the version being offered;
 * change both orderings together.
 */
export async function versionsNewestFirst(db: Kysely<Database>): Promise<AppVersionRow[]> {
  return db.selectFrom('app_versions').selectAll().orderBy('build_num', 'desc').orderBy('id', 'desc').execute();
}

export async function findVersion(db: Kysely<Database>, id: number): Promise<AppVersionRow | undefined> {
  return db.selectFrom('app_versions').selectAll().where('id', '=', id).executeTakeFirst();
}
