/*
 * Registers the ledger's endpoints: three GET loads answered through one LedgerLoads, and two POST
 * changes handed to the entry writes. Handlers turn request parameters into checked values with
 * the helpers at the bottom, which throw on bad input, so nothing is loaded or written from a
 * malformed request. The order of the reads decides which error a client sees when several things
 * are wrong.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { LedgerLoads } from './ledger-loads.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import {
  checkedAmount,
  checkedRange,
  checkNamedRecorder,
  checkOwnUserId,
  checkTime,
  type EntryForm,
  type Range,
  TIME_FORMAT,
} from './ledger.service.js';
import { addEntry, type ChangeAnswer, changeEntry, checkedChangeKey, keyedChange } from './entry-writes.service.js';

export const REMARK_LENGTH = 200;

export function ledgerRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };
  // Built once per registration, because the kept answers live in this object; one made inside a
  // handler would start empty on every request.
  const loads = new LedgerLoads(db, ctx.dialect);

  app.get('/account/list/month/accounts', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const range = readRange(params, 'startTime', 'endTime', 31);
    return (await loads.dayList(request.userId, readBookId(params), range)).send(request, reply);
  });

  app.get('/account/list/month/trend/accounts', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const range = readRange(params, 'startMonthTime', 'endMonthTime', 31);
    return (await loads.monthTrend(request.userId, readBookId(params), range)).send(request, reply);
  });

  app.get('/account/list/week_month_year/accounts', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // The order is fixed: the reads number the periods 0, 1, 2 and the cards are labelled by that
    // index. A limit of 366 admits a whole leap year, whose first and last day are 365 apart.
    const periods: [Range, Range, Range] = [
      readRange(params, 'startWeekTime', 'endWeekTime', 7),
      readRange(params, 'startMonthTime', 'endMonthTime', 31),
      readRange(params, 'startYearTime', 'endYearTime', 366),
    ];
    return (await loads.periodCards(request.userId, readBookId(params), periods)).send(request, reply);
  });

  app.post('/account/list/add/account', signedInBody, async (request, reply) => {
    const key = readChangeKey(request);
    const params = readParams(request, ctx.cipher);
    if (params.has('id')) throw badRequest('新账单不能带编号');
    if (readIsDelete(params) === 1) throw badRequest('不能新增已删除的账单');
    // The caller stands in as recorder too, so a new entry that names another user is refused.
    const { userBookId, ...entry } = readEntryForm(params, request.userId, request.userId);
    const changeKey = keyed(key, 'add', params, ENTRY_KEYS);
    return sendAnswer(reply, await addEntry(db, { userId: request.userId, userBookId, entry, changeKey }));
  });

  // Changes an entry, or with "isDelete" 1 deletes it (kept, marked deleted). A keyed change names the
  // modify time it was made from.
  app.post('/account/list/edit/account', signedInBody, async (request, reply) => {
    const key = readChangeKey(request);
    const params = readParams(request, ctx.cipher);
    // Runs before the id is read strictly, so a caller naming an unrelated user gets the forbidden
    // error even when the id is malformed.
    await checkNamedRecorder(db, request.userId, namedUserId(params), entryIdIfReadable(params));
    const entryId = params.id('id', '账单编号不正确');
    const isDelete = readIsDelete(params) ?? 0;
    const seenModifyTime = key === undefined ? undefined : params.text('modifyTime', 19, TIME_FORMAT);
    // The form is passed as a function because its user check needs the recorder's id, which is
    // not known here. Its field errors therefore surface only once changeEntry calls it, and a
    // delete never reads those fields.
    const change =
      isDelete === 1
        ? ({ kind: 'delete' } as const)
        : ({ kind: 'edit', form: (recorderId: number) => readEntryForm(params, request.userId, recorderId) } as const);
    // A delete is identified by the entry and its modify time alone, so other fields sent along
    // make no difference to its key.
    const changeKey = keyed(key, change.kind, params, isDelete === 1 ? ['id', 'modifyTime'] : ['id', 'modifyTime', ...ENTRY_KEYS]);
    return sendAnswer(reply, await changeEntry(db, { userId: request.userId, entryId, change, seenModifyTime, changeKey }));
  });
}

/** The parameters that make an entry: a resend under the same key carries the same ones. */
const ENTRY_KEYS = ['userId', 'userAcbookId', 'accountBookId', 'accountCategoryId', 'acbookType', 'money', 'moneyTime', 'remark'];

/**
 * The kind comes first, and a missing parameter becomes null so that later values keep their
 * places: an add without userId for book 7 starts "add", null, 7.
 */
const keyed = (key: string | undefined, kind: string, params: Params, names: readonly string[]) =>
  keyedChange(key, [kind, ...names.map((name) => params.raw(name) ?? null)]);
const readChangeKey = (request: FastifyRequest) => checkedChangeKey(request.headers['idempotency-key']);
const sendAnswer = (reply: FastifyReply, answer: ChangeAnswer) => sendOk(reply, answer.data, answer.msg);
const readBookId = (params: Params) => params.id('userAcbookId', '请先选择默认账本');
const readIsDelete = (params: Params) => params.optionalInteger('isDelete', 0, 1, '删除标记不正确');
/**
 * The range starts at -1 because checkOwnUserId treats -1 like an absent id: it names nobody.
 */
const namedUserId = (params: Params) => params.optionalInteger('userId', -1, Number.MAX_SAFE_INTEGER, '用户编号不正确');

/** The entry id when it reads as one; a bad one is refused afterwards, once the named user has been checked. */
function entryIdIfReadable(params: Params): number | undefined {
  try {
    return params.optionalId('id', '账单编号不正确');
  } catch {
    // With no id, checkNamedRecorder looks nothing up and refuses a named stranger; for anyone
    // else the strict read that follows reports the bad id.
    return undefined;
  }
}

/**
 * The limit counts both end days: with 31, the 1st to the 31st is 30 days apart and passes, while
 * 1 May to 1 June is 31 apart and is refused.
 */
function readRange(params: Params, startKey: string, endKey: string, maxDays: number): Range {
  return checkedRange(params.text(startKey, 19, TIME_FORMAT), params.text(endKey, 19, TIME_FORMAT), maxDays);
}

/**
 * The `toUploadJson` form of an entry, field by field, each checked as soon as it is read. It names
 * the signed-in user, or the entry's recorder when a member changes someone else's entry.
 */
function readEntryForm(params: Params, userId: number, recorderId: number): EntryForm {
  const named = namedUserId(params);
  // If user 5 edits an entry recorded by 8, naming 8 skips the check, naming 5 or nobody passes
  // it, and naming 9 is refused.
  if (named !== recorderId) checkOwnUserId(named, userId);
  const userBookId = readBookId(params);
  const categoryId = params.id('accountCategoryId', '请选择记账类型');
  const acbookType = params.integer('acbookType', 0, 1, '收支类型不正确');
  const bookTypeId = params.optionalId('accountBookId', '账本类型不正确');
  // The amount travels twice, as the text sent and as whole fen: "12.50" also becomes 1250n, and
  // entryColumns stores both.
  const money = params.text('money', 32, '请输入金额');
  const amountMinor = checkedAmount(money);
  const moneyTime = params.text('moneyTime', 19, TIME_FORMAT);
  checkTime(moneyTime);
  // These two times are only validated: a malformed one refuses the form, but neither is part of
  // the result.
  for (const key of ['createTime', 'modifyTime']) {
    const text = params.optionalText(key, 19, TIME_FORMAT);
    if (text !== undefined) checkTime(text);
  }
  const remark = params.optionalText('remark', REMARK_LENGTH, `备注不能超过${REMARK_LENGTH}个字`) ?? null;
  return { userBookId, categoryId, acbookType, bookTypeId, money, amountMinor, moneyTime, remark };
}
