/*
 * Registers the HTTP routes of the statistics module on a Fastify instance. Each handler opens the
 * request's params with the context's cipher, checks them with the small readers at the end, and
 * hands a plain form to the service, which does the membership and role checks. The two reports go
 * through one shared `Reports` and send the ready answer it gives; the entry list and the month
 * start are read from the database on each request and wrapped by `sendOk`.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { TIME_FORMAT } from '../ledger/ledger.service.js';
import {
  categoryEntries,
  checkedSpan,
  MAX_REPORT_DAYS,
  MONTH_START_DAYS,
  monthStart,
  REPORT_MESSAGES,
  Reports,
  setMonthStart,
} from './statistics.service.js';

export const MAX_PAGE_SIZE = 50;
/**
 * Bounds the OFFSET the page query has to skip: at most (10000 - 1) * 50 = 499950 rows.
 */
const MAX_PAGE = 10_000;

/** 统计: a period's totals by category and member, its days or months, a category's entries, and the book's month start. */
export function statisticsRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };
  // Made once per registration, not per request: it holds the kept answers, which a new instance
  // would start without.
  const reports = new Reports(db);

  app.get('/account/statistics/categories', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const form = {
      userBookId: readBookId(params),
      period: readSpan(params),
      previous: readPrevious(params),
      memberId: readMemberId(params),
    };
    return (await reports.categories(request.userId, form)).send(request, reply);
  });

  app.get('/account/statistics/series', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const unit = params.text('unit', 5, '统计单位须为day或month');
    // The length given above, 5, fits "month" but lets other short words by, so the value itself
    // is compared too.
    if (unit !== 'day' && unit !== 'month') throw badRequest('统计单位须为day或month');
    // `readSpan` allows ten years here; the tighter limit for a day series is checked in
    // `Reports.series`.
    const form = { userBookId: readBookId(params), unit: unit as 'day' | 'month', span: readSpan(params), memberId: readMemberId(params) };
    return (await reports.series(request.userId, form)).send(request, reply);
  });

  app.get('/account/statistics/category/accounts', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const form = {
      userBookId: readBookId(params),
      span: readSpan(params),
      categoryId: params.id('accountCategoryId', '请选择记账类型'),
      memberId: readMemberId(params),
      pageSize: params.integer('pageSize', 1, MAX_PAGE_SIZE, `每页条数须在1到${MAX_PAGE_SIZE}之间`),
      page: params.integer('currPage', 1, MAX_PAGE, '页码不正确'),
    };
    return sendOk(reply, await categoryEntries(db, request.userId, form));
  });

  app.get('/account/statistics/month_start', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await monthStart(db, request.userId, readBookId(params)));
  });

  app.post('/account/statistics/month_start', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    const day = params.integer('monthStartDay', MONTH_START_DAYS.min, MONTH_START_DAYS.max, REPORT_MESSAGES.monthStartDay);
    return sendOk(reply, await setMonthStart(db, request.userId, userBookId, day), '设置成功');
  });
}

const readBookId = (params: Params) => params.id('userAcbookId', '请先选择默认账本');
/**
 * An absent member becomes 0, which the service takes as everyone and does not look up among the
 * book's members.
 */
const readMemberId = (params: Params) => params.optionalId('memberId', '成员编号不正确') ?? 0;
const readTime = (params: Params, key: string) => params.text(key, 19, TIME_FORMAT);

function readSpan(params: Params) {
  return checkedSpan(readTime(params, 'startTime'), readTime(params, 'endTime'), MAX_REPORT_DAYS, REPORT_MESSAGES.tooLong);
}

/**
 * With neither time given the service derives the period: 2024-03-01 to 2024-03-31 is 31 days, so
 * it compares with 2024-01-30 to 2024-02-29.
 */
function readPrevious(params: Params) {
  const start = params.optionalText('previousStartTime', 19, TIME_FORMAT);
  const end = params.optionalText('previousEndTime', 19, TIME_FORMAT);
  if (start === undefined && end === undefined) return undefined;
  if (start === undefined || end === undefined) throw badRequest(REPORT_MESSAGES.previousBoth);
  // Only the span itself is checked here; that it ends before the main period starts is checked in
  // `Reports.categories`.
  return checkedSpan(start, end, MAX_REPORT_DAYS, REPORT_MESSAGES.tooLong);
}
