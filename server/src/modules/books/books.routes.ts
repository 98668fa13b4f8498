/*
 * Registers the HTTP endpoints that page through the book catalogue and list, show, add and modify
 * a user's books. Each handler reads its parameters with the context's cipher, checks them and
 * leaves the work to the books service, whose result goes out through sendOk. Where a user
 * matters, it is request.userId; a userId among the parameters is only compared with it.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import {
  addBook,
  bookAccess,
  bookWithCategories,
  catalogueBookPage,
  changeDescription,
  checkOwnUserId,
  checkSameType,
  typeForNewBook,
  userBookList,
} from './books.service.js';

export const MAX_PAGE_SIZE = 50;
/**
 * Bounds the offset of the catalogue query: at 50 a page, page 10000 starts at row offset 9999 *
 * 50 = 499950.
 */
export const MAX_PAGE = 10_000;
export const DESCRIPTION_LENGTH = 100;

export function bookRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };

  app.get('/account/account_book_page', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const pageSize = params.integer('pageSize', 1, MAX_PAGE_SIZE, `每页条数须在1到${MAX_PAGE_SIZE}之间`);
    const page = params.integer('currPage', 1, MAX_PAGE, '页码不正确');
    return sendOk(reply, await catalogueBookPage(db, pageSize, page));
  });

  app.get('/account/get_accbooks_by_user', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // The range starts at -1 because the service takes -1 as naming nobody; another user's id
    // passes here and is refused there with 403.
    const userId = params.integer('userId', -1, Number.MAX_SAFE_INTEGER, '用户编号不正确');
    return sendOk(reply, await userBookList(db, request.userId, userId));
  });

  app.get('/account/account_book_categorys', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // saveUserAccountId is used as the id of the user's book, and read access is enough, so a
    // viewer gets the categories too.
    return sendOk(reply, await bookWithCategories(db, request.userId, params.id('saveUserAccountId', '请先选择默认账本')));
  });

  app.post('/account/add/account_book', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    checkOwnUserId(namedUserId(params), request.userId);
    if (params.has('id')) throw badRequest('新建账本不能带编号');
    const type = await typeForNewBook(db, params.id('accountBookId', '请选择账本'));
    const description = readDescription(params);
    return sendOk(reply, await addBook(db, request.userId, type, description), '添加成功');
  });

  app.post('/account/modify/account_book', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    checkOwnUserId(namedUserId(params), request.userId);
    // Access comes first because the type check compares against the stored book_type_id of the
    // book it returns.
    const link = await bookAccess(db, request.userId, params.id('id', '账本编号不正确'), 'owner');
    checkSameType(link, params.optionalId('accountBookId', '账本类型不正确'));
    const description = readDescription(params);
    return sendOk(reply, await changeDescription(db, request.userId, link, description), '修改成功');
  });
}

const namedUserId = (params: Params) => params.optionalInteger('userId', -1, Number.MAX_SAFE_INTEGER, '用户编号不正确');

function readDescription(params: Params): string | null {
  // typeof also gives 'object' for null and arrays, so this turns away only primitives; the
  // content is not used.
  if (params.has('accountBookEntity') && typeof params.raw('accountBookEntity') !== 'object') {
    throw badRequest('账本信息格式不正确');
  }
  const description = params.optionalText('description', DESCRIPTION_LENGTH, `账本描述不能超过${DESCRIPTION_LENGTH}个字`, true);
  // Absent and empty both become null, so a modify request without a description clears the stored
  // one.
  return description === undefined || description === '' ? null : description;
}
