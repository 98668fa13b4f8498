/*
 * Answers a signed-in user's book names and takes a new name for a book or a new nickname. Each
 * handler runs after `ctx.signedIn`, reads the payload with the context's cipher and passes
 * `request.userId` to a service, whose result goes out through `sendOk`. A raw name passes its
 * check before the service is called, so a name the check throws on changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { bookNames, checkBookName, renameBook } from '../books/books.service.js';
import { checkNickname, setNickname } from '../users/users.service.js';

// Names of their own for books and people. The answers that carried names before keep them as they
// were (a book's type name); the app merges these in.
export function nameRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };

  app.get('/account/book/names', signedInQuery, async (request, reply) => {
    // The result is unused, as the user id alone picks the books, but a payload this throws on
    // still ends the request here.
    readParams(request, ctx.cipher);
    return sendOk(reply, await bookNames(db, request.userId));
  });

  app.post('/account/book/name', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = params.id('userAcbookId', '账本编号不正确');
    return sendOk(reply, await renameBook(db, request.userId, userBookId, checkBookName(params.raw('name'))), '修改成功');
  });

  app.post('/user/nickname', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await setNickname(db, request.userId, checkNickname(params.raw('name'))), '修改成功');
  });
}
