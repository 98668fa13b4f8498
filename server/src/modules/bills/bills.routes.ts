/*
 * Serves the import and export of a book's bills. Each handler decrypts the request's "data" into
 * typed parameters, reads the book id and the rest from them, and passes these with the user's id
 * to the bills service. Since the readers throw on bad input, a malformed parameter ends the
 * request before that service call starts. Results go out as envelopes, except the exported file.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { checkedRange, TIME_FORMAT } from '../ledger/ledger.service.js';
import type { BillFormat } from './bill-file.js';
import {
  checkedExportRange,
  exportBill,
  importEntries,
  importReview,
  MAX_REVIEW_DAYS,
  readCategoryRules,
  readImportRows,
  rememberCategoryRules,
} from './bills.service.js';

const FORMATS: readonly BillFormat[] = ['xlsx', 'csv'];

export function billRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Fastify runs preValidation hooks before the schema, so a request without a session is refused
  // before the shape of its "data" is looked at.
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };

  // The book's entries over a bill's days, and its remembered categories: what the review compares with.
  app.get('/account/import/existing_accounts', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const range = checkedRange(params.text('startTime', 19, TIME_FORMAT), params.text('endTime', 19, TIME_FORMAT), MAX_REVIEW_DAYS);
    return sendOk(reply, await importReview(db, request.userId, readBookId(params), range));
  });

  app.post('/account/import/add/accounts', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    // `raw` checks nothing: an absent or wrongly typed list reaches `readImportRows` as it is.
    const rows = readImportRows(params.raw('accounts'));
    return sendOk(reply, await importEntries(db, request.userId, userBookId, rows), '导入成功');
  });

  app.post('/account/import/category_rules', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    const rules = readCategoryRules(params.raw('rules'));
    return sendOk(reply, await rememberCategoryRules(db, request.userId, userBookId, rules), '保存成功');
  });

  // The one answer that is not an envelope: the file's bytes. Refusals still come as envelopes.
  app.get('/account/export/accounts', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    // Either bound may be absent or null and is then passed on as undefined, whereas the import
    // review refuses a missing one.
    const range = checkedExportRange(params.optionalText('startTime', 19, TIME_FORMAT), params.optionalText('endTime', 19, TIME_FORMAT));
    // The cast proves nothing until the list check below: "pdf" fits the four characters and is
    // refused there, "excel" already fails here with the same message.
    const format = params.text('format', 4, '导出格式须为xlsx或csv') as BillFormat;
    if (!FORMATS.includes(format)) throw badRequest('导出格式须为xlsx或csv');
    // Awaited before the reply is touched, so a failure here can still be answered as an envelope.
    const file = await exportBill(db, request.userId, userBookId, range, format);
    return reply
      .code(200)
      .header('content-type', file.contentType)
      .header('content-disposition', contentDisposition(file.fileName))
      .header('cache-control', 'no-store')
      .send(file.bytes);
  });
}

const readBookId = (params: Params) => params.id('userAcbookId', '请先选择账本');

/** An ASCII stand-in for old clients, and the real name in UTF-8 (RFC 6266 / 5987). */
function contentDisposition(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.'));
  // encodeURIComponent leaves ' ( ) * as they are, but RFC 5987 does not allow them bare in the
  // value; "(" becomes %28.
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="lanzhou-bill${extension}"; filename*=UTF-8''${encoded}`;
}
