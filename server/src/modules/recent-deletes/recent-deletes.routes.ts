/*
 * Pages through a user's recently deleted entries and restores one of them. Both routes run after
 * `ctx.signedIn` and pass `request.userId` to the service, which works out the books to list or
 * sends the restore through the ledger's change path. The restore takes its idempotency key from
 * the request's header, not from the payload.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { recentlyDeleted, restoreEntry } from './recent-deletes.service.js';
import { checkedChangeKey, keyedChange } from '../ledger/entry-writes.service.js';

export const MAX_PAGE_SIZE = 50;
/**
 * Bounds the offset the query can be given: page 10,000 at 50 a page skips (10,000 - 1) * 50 =
 * 499,950 rows.
 */
export const MAX_PAGE = 10_000;

export function recentDeleteRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/account/list/deleted/accounts', { preValidation: ctx.signedIn, schema: dataInQuery }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const pageSize = params.integer('pageSize', 1, MAX_PAGE_SIZE, `每页条数须在1到${MAX_PAGE_SIZE}之间`);
    const page = params.integer('currPage', 1, MAX_PAGE, '页码不正确');
    return sendOk(reply, await recentlyDeleted(db, request.userId, pageSize, page));
  });

  app.post('/account/list/restore/account', { preValidation: ctx.signedIn, schema: dataInBody }, async (request, reply) => {
    const key = checkedChangeKey(request.headers['idempotency-key']);
    const params = readParams(request, ctx.cipher);
    const entryId = params.id('id', '账单编号不正确');
    // The action and entry id go in beside the client's key, so the keyed change is told what the
    // key was used for.
    const answer = await restoreEntry(db, request.userId, entryId, keyedChange(key, ['restore', entryId]));
    return sendOk(reply, answer.data, answer.msg);
  });
}
