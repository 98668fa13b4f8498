import { type Kysely, sql, type Transaction } from 'kysely';
import type { Dialect } from '../../db/migrations.js';
import type { Database } from '../../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Holds the phone's sends in order across processes: on PostgreSQL a transaction-level lock per phone. */
export async function lockPhone(trx: Transaction<Database>, dialect: Dialect, phone: string): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`sms:${phone}`}))`.execute(trx);
}

/** When the phone was last sent a code, and how many it was sent since `since`. */
export async function sendsSince(db: Db, phone: string, since: string): Promise<{ count: number; last: string | undefined }> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => [eb.fn.countAll<number | string>().as('count'), eb.fn.max('create_time').as('last')])
    .where('phone', '=', phone)
    .where('create_time', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), last: row.last ?? undefined };
}

export async function insertCode(db: Db, phone: string, purpose: string, codeHash: string, createTime: string, expireTime: string) {
  const row = await db
    .insertInto('sms_codes')
    .values({ phone, purpose, code_hash: codeHash, create_time: createTime, expire_time: expireTime, used_time: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The phone's newest code for the purpose. */
export function newestCode(db: Db, phone: string, purpose: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expire_time', 'wrong_tries', 'used_time'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts a wrong try; answers the tries now counted. */
export async function countWrongTry(db: Db, id: number): Promise<number> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('id', '=', id)
    .execute();
  const row = await db.selectFrom('sms_codes').select('wrong_tries').where('id', '=', id).executeTakeFirst();
  return row?.wrong_tries ?? 0;
}

/** Marks the code used, once: answers whether this call was the one that used it. */
export async function useCode(db: Db, id: number, time: string, maxTries: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_time: time })
    .where('id', '=', id)
    .where('used_time', 'is', null)
    .where('wrong_tries', '<', maxTries)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteCodesOf(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
}

export async function deleteCodesBefore(db: Db, time: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('create_time', '<', time).execute();
}
