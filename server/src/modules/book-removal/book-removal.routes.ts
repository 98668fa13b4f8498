/*
 * Registers the HTTP endpoints for previewing, removing, listing and restoring books and for
 * reading removal notices. Each handler runs after the sign-in hook, reads the payload with the
 * shared cipher and hands `request.userId` to the service, which holds the ownership checks and
 * transactions.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { removalNotices, removalPreview, removeBook, removedBookList, restoreBook } from './book-removal.service.js';

const BOOK_ID = '账本编号不正确';

export function bookRemovalRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Fastify runs `preValidation` before it checks the schema, so a request refused at sign-in
  // reaches neither the schema check nor the handler.
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };

  app.get('/account/book/removal_preview', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await removalPreview(db, request.userId, params.id('userAcbookId', BOOK_ID)));
  });

  app.post('/account/book/remove', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await removeBook(db, request.userId, params.id('userAcbookId', BOOK_ID)), '账本已删除');
  });

  app.get('/account/book/removed', signedInQuery, async (request, reply) => {
    // No parameter is used here: the list depends on the signed-in user alone.
    readParams(request, ctx.cipher);
    return sendOk(reply, await removedBookList(db, request.userId));
  });

  app.post('/account/book/restore', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // A book removed 31 days ago gets the same 404 as one the user doesn't own.
    return sendOk(reply, await restoreBook(db, request.userId, params.id('userAcbookId', BOOK_ID)), '账本已恢复');
  });

  // Posted: each removal is told once, so reading them marks them told.
  app.post('/account/book/removal_notices', signedInBody, async (request, reply) => {
    readParams(request, ctx.cipher);
    // The told mark is committed before the reply goes out, so a lost reply is not repeated by a
    // retry.
    return sendOk(reply, await removalNotices(db, request.userId));
  });
}
