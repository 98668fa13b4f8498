/*
 * Turns a search request into a checked `SearchForm` and answers with what the service finds for
 * it. Fields are read one by one, then those that depend on each other, such as both ends of a
 * range, are compared. Whether the categories belong to the book is left to the service, which
 * loads the book.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInQuery } from '../../http/request-schema.js';
import { checkedAmount, checkedRange, TIME_FORMAT } from '../ledger/ledger.service.js';
import { KEYWORD_LENGTH, MAX_CATEGORIES, searchEntries, type SearchForm } from './search.service.js';

export const MAX_PAGE_SIZE = 50;
export const MAX_PAGE = 10_000;
/** A custom range may span any number of days: "全部" has no range at all. */
const ANY_SPAN = Number.MAX_SAFE_INTEGER;

export function searchRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get('/account/list/search/accounts', { preValidation: ctx.signedIn, schema: dataInQuery }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await searchEntries(db, request.userId, readSearchForm(params)));
  });
}

function readSearchForm(params: Params): SearchForm {
  const userBookId = params.id('userAcbookId', '请先选择默认账本');
  const keyword = params.optionalText('keyword', KEYWORD_LENGTH, `关键字不能超过${KEYWORD_LENGTH}个字`);
  const startText = params.optionalText('startTime', 19, TIME_FORMAT);
  const endText = params.optionalText('endTime', 19, TIME_FORMAT);
  // Both ends or neither: a start without an end is refused, not taken as open-ended.
  if ((startText === undefined) !== (endText === undefined)) throw badRequest('查询时间范围不正确');
  const range = startText !== undefined && endText !== undefined ? checkedRange(startText, endText, ANY_SPAN) : undefined;
  const acbookType = params.optionalInteger('acbookType', 0, 1, '收支类型不正确');
  const minFen = readAmount(params, 'minMoney');
  const maxFen = readAmount(params, 'maxMoney');
  // Equal bounds pass, and as the query includes both ends, 500 to 500 finds entries of exactly
  // 500 fen. Unlike the times, one bound alone is accepted.
  if (minFen !== undefined && maxFen !== undefined && minFen > maxFen) throw badRequest('金额范围不正确');
  return {
    userBookId,
    keyword,
    start: range?.start,
    end: range?.end,
    acbookType,
    categoryIds: readCategoryIds(params),
    minFen,
    maxFen,
    pageSize: params.integer('pageSize', 1, MAX_PAGE_SIZE, `每页条数须在1到${MAX_PAGE_SIZE}之间`),
    page: params.integer('currPage', 1, MAX_PAGE, '页码不正确'),
  };
}

/** An amount bound: absent, null or empty text for none. */
function readAmount(params: Params, key: string): bigint | undefined {
  const text = params.optionalText(key, 32, '金额范围不正确');
  // Empty text has to be caught before `checkedAmount`, since it means no bound; undefined then
  // leaves that filter out of the query.
  return text === undefined || text === '' ? undefined : checkedAmount(text);
}

/** A list of category ids, each given once; absent or empty for every category. */
function readCategoryIds(params: Params): number[] {
  const value = params.raw('accountCategoryIds');
  if (value === undefined || value === null) return [];
  // The cap applies to the list as sent, before duplicates are dropped: 101 copies of one id are
  // refused.
  if (!Array.isArray(value) || value.length > MAX_CATEGORIES) throw badRequest('记账类型不正确');
  // Unusable items become NaN so that one bad item refuses the whole list: [3, "4"] turns into [3,
  // NaN] and fails the next check.
  const ids = value.map((id) => (typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : NaN));
  if (ids.some(Number.isNaN)) throw badRequest('记账类型不正确');
  // A Set keeps first-seen order, so [7, 3, 7] gives [7, 3].
  return [...new Set(ids)];
}
