import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth.js';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest, forbidden } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { bookEntity, userBookEntity, type UserBookView } from '../../entities.js';
import {
  bookTypePage,
  categoriesOf,
  countUserBooks,
  findBookType,
  findBookTypes,
  findUserBook,
  insertUserBook,
  updateUserBookDescription,
  userBooks,
} from './books.repository.js';

export const MAX_PAGE_SIZE = 50;
export const MAX_PAGE = 10_000;
export const MAX_BOOKS_PER_USER = 50;
export const DESCRIPTION_LENGTH = 100;
const NOT_YOURS = '账本不存在或无权访问';

export function bookRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const signedIn = { preHandler: requireUser(ctx) };

  app.get('/account/account_book_page', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const pageSize = params.integer('pageSize', 1, MAX_PAGE_SIZE, `每页条数须在1到${MAX_PAGE_SIZE}之间`);
    const page = params.integer('currPage', 1, MAX_PAGE, '页码不正确');
    const books = await bookTypePage(db, pageSize, page);
    const categories = await categoriesOf(db, books.map((book) => book.id));
    return sendOk(reply, books.map((book) => bookEntity(book, categories.get(book.id))));
  });

  app.get('/account/get_accbooks_by_user', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userId = params.integer('userId', -1, Number.MAX_SAFE_INTEGER, '用户编号不正确');
    // "-1" is what the app sends when it lacks the id: the token decides whose books these are.
    if (userId !== -1 && userId !== request.userId) throw forbidden('无权查看其他用户的账本');
    const links = await userBooks(db, request.userId);
    const types = await findBookTypes(db, links.map((link) => link.book_type_id));
    return sendOk(reply, links.map((link) => userBookEntity(link, bookEntity(types.get(link.book_type_id)!))));
  });

  app.get('/account/account_book_categorys', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const link = await findUserBook(db, request.userId, params.id('saveUserAccountId', '请先选择默认账本'));
    if (!link) throw forbidden(NOT_YOURS);
    return sendOk(reply, await linkWithCategories(link));
  });

  app.post('/account/add/account_book', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    checkOwnUserId(params, request.userId);
    if (params.has('id')) throw badRequest('新建账本不能带编号');
    const type = await findBookType(db, params.id('accountBookId', '请选择账本'));
    if (!type) throw badRequest('账本类型不存在');
    const description = readDescription(params);
    if ((await countUserBooks(db, request.userId)) >= MAX_BOOKS_PER_USER) {
      throw badRequest(`账本数量已达上限（${MAX_BOOKS_PER_USER}个）`);
    }
    const id = await insertUserBook(db, request.userId, type.id, description);
    return sendOk(reply, await linkWithCategories((await findUserBook(db, request.userId, id))!), '添加成功');
  });

  app.post('/account/modify/account_book', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    checkOwnUserId(params, request.userId);
    const link = await findUserBook(db, request.userId, params.id('id', '账本编号不正确'));
    if (!link) throw forbidden(NOT_YOURS);
    const bookTypeId = params.optionalId('accountBookId', '账本类型不正确');
    if (bookTypeId !== undefined && bookTypeId !== link.book_type_id) throw badRequest('账本类型不能修改');
    const description = readDescription(params);
    await updateUserBookDescription(db, request.userId, link.id, description);
    return sendOk(reply, await linkWithCategories((await findUserBook(db, request.userId, link.id))!), '修改成功');
  });

  async function linkWithCategories(link: UserBookView) {
    const type = (await findBookType(db, link.book_type_id))!;
    const categories = await categoriesOf(db, [type.id]);
    return userBookEntity(link, bookEntity(type, categories.get(type.id)));
  }
}

function checkOwnUserId(params: Params, userId: number): void {
  const named = params.optionalInteger('userId', -1, Number.MAX_SAFE_INTEGER, '用户编号不正确');
  if (named !== undefined && named !== -1 && named !== userId) throw forbidden('无权操作其他用户的账本');
}

function readDescription(params: Params): string | null {
  if (params.has('accountBookEntity') && typeof params.raw('accountBookEntity') !== 'object') {
    throw badRequest('账本信息格式不正确');
  }
  const description = params.optionalText('description', DESCRIPTION_LENGTH, `账本描述不能超过${DESCRIPTION_LENGTH}个字`, true);
  return description === undefined || description === '' ? null : description;
}
