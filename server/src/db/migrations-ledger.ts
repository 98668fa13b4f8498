import type { Migration } from 'kysely';

/**
 * Every change to entries may carry a key now, not only an outbox's: a key remembers a digest of the
 * change it was first used for, so the same key sent with another change is refused instead of being
 * answered with the first change's outcome (which would silently drop the second). Keys claimed
 * before keep no digest and are compared by kind and entry only, as they were.
 */
export const changeKeyDigests: Migration = {
  async up(db) {
    await db.schema.alterTable('change_keys').addColumn('request_digest', 'varchar(64)').execute();
  },
  async down(db) {
    await db.schema.alterTable('change_keys').dropColumn('request_digest').execute();
  },
};
