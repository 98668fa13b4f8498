import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { DESCRIPTION_LENGTH } from '../books/books.routes.js';
import { addBook, bookNames, checkBookName, renameBook, typeForNewBook } from '../books/books.service.js';
import { checkNickname, setNickname } from '../users/users.service.js';

// Names of their own for books and people. The answers that carried names before keep them as they
// were (a book's type name); the app merges these in.
export function nameRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };

  app.get('/account/book/names', signedInQuery, async (request, reply) => {
    readParams(request, ctx.cipher);
    return sendOk(reply, await bookNames(db, request.userId));
  });

  // A new book with a name of its own, made in one step: answered as account/add/account_book answers.
  app.post('/account/book/add_named', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const name = checkBookName(params.raw('name'));
    const type = await typeForNewBook(db, params.id('accountBookId', '请选择账本'));
    const description = params.optionalText('description', DESCRIPTION_LENGTH, `账本描述不能超过${DESCRIPTION_LENGTH}个字`, true);
    return sendOk(
      reply,
      await addBook(db, request.userId, type, description === undefined || description === '' ? null : description, name),
      '添加成功',
    );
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
