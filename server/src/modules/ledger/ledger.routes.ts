import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth.js';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest, forbidden } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { entryEntity, type EntryView, sumEntity, type UserBookView } from '../../entities.js';
import { fenToFractional, parseMoney } from '../../money.js';
import { addDays, type CalendarDate, dateText, daysBetween, now, parseDateTime } from '../../time.js';
import { findBookType, findCategory, findUserBook } from '../books/books.repository.js';
import { dayTotals, entriesBetween, findEntry, insertEntry, periodTotals, softDeleteEntry, updateEntry } from './ledger.repository.js';

export const REMARK_LENGTH = 200;
const NOT_YOUR_BOOK = '账本不存在或无权访问';
const NOT_YOUR_ENTRY = '账单不存在或无权访问';
export const MONEY_FORMAT = '金额须为非负数，最多15位整数、2位小数';
const TIME_FORMAT = '时间格式须为yyyy-MM-dd HH:mm:ss';

interface Range {
  start: string;
  end: string;
  from: CalendarDate;
  to: CalendarDate;
}

export function ledgerRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const signedIn = { preHandler: requireUser(ctx) };

  async function ownBook(params: Params, userId: number, key = 'userAcbookId'): Promise<UserBookView> {
    const link = await findUserBook(db, userId, params.id(key, '请先选择默认账本'));
    if (!link) throw forbidden(NOT_YOUR_BOOK);
    return link;
  }

  // The day list: one group per day with entries, newest day first, entries newest first.
  app.get('/account/list/month/accounts', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const range = readRange(params, 'startTime', 'endTime', 31);
    const link = await ownBook(params, request.userId);
    const book = (await findBookType(db, link.book_type_id))!;
    const entries = await entriesBetween(db, link.id, range.start, range.end);
    const days: { dayTime: number; userAccountLists: ReturnType<typeof entryEntity>[] }[] = [];
    let currentDate = '';
    for (const entry of entries) {
      const date = entry.money_time.slice(0, 10);
      if (date !== currentDate) {
        days.push({ dayTime: Number(date.slice(8, 10)), userAccountLists: [] });
        currentDate = date;
      }
      days[days.length - 1].userAccountLists.push(entryEntity(entry, book));
    }
    return sendOk(reply, days);
  });

  // The trend: one point for every day of the range, labelled with the day of the month.
  app.get('/account/list/month/trend/accounts', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const range = readRange(params, 'startMonthTime', 'endMonthTime', 31);
    const link = await ownBook(params, request.userId);
    const totals = await dayTotals(db, link.id, range.start, range.end);
    const points = [];
    for (let offset = 0; offset <= daysBetween(range.from, range.to); offset++) {
      const day = addDays(range.from, offset);
      const total = totals.get(dateText(day)) ?? { income: 0n, outPay: 0n };
      points.push(sumEntity(String(day.day), fenToFractional(total.income), fenToFractional(total.outPay)));
    }
    return sendOk(reply, points);
  });

  // The period cards: week, month and year, in this order.
  app.get('/account/list/week_month_year/accounts', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const periods = [
      { label: '本周', range: readRange(params, 'startWeekTime', 'endWeekTime', 7) },
      { label: '本月', range: readRange(params, 'startMonthTime', 'endMonthTime', 31) },
      { label: '本年', range: readRange(params, 'startYearTime', 'endYearTime', 366) },
    ];
    const link = await ownBook(params, request.userId);
    const [week, month, year] = periods.map((period) => period.range);
    const totals = await periodTotals(db, link.id, [week, month, year]);
    const answer = periods.map(({ label }, index) =>
      sumEntity(label, fenToFractional(totals[index].income), fenToFractional(totals[index].outPay)),
    );
    return sendOk(reply, answer);
  });

  app.post('/account/list/add/account', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    if (params.has('id')) throw badRequest('新账单不能带编号');
    if (params.optionalInteger('isDelete', 0, 1, '删除标记不正确') === 1) throw badRequest('不能新增已删除的账单');
    const entry = await readEntry(params, request.userId);
    const time = now();
    const id = await insertEntry(db, { ...entry, user_id: request.userId, create_time: time, modify_time: time });
    return sendOk(reply, await savedEntry(request.userId, id), '添加成功');
  });

  // Changes an entry, or with "isDelete" 1 deletes it (kept, marked deleted).
  app.post('/account/list/edit/account', signedIn, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    checkOwnUserId(params, request.userId);
    const entryId = params.id('id', '账单编号不正确');
    const isDelete = params.optionalInteger('isDelete', 0, 1, '删除标记不正确') ?? 0;
    const existing = await findEntry(db, request.userId, entryId);
    if (!existing) throw forbidden(NOT_YOUR_ENTRY);
    if (isDelete === 1) {
      if (!(await softDeleteEntry(db, request.userId, entryId, now()))) throw forbidden(NOT_YOUR_ENTRY);
      return sendOk(reply, { ...(await savedEntry(request.userId, entryId, existing)), isDelete: 1 }, '删除成功');
    }
    const entry = await readEntry(params, request.userId);
    await updateEntry(db, request.userId, entryId, { ...entry, modify_time: now() });
    return sendOk(reply, await savedEntry(request.userId, entryId), '修改成功');
  });

  async function savedEntry(userId: number, entryId: number, known?: EntryView) {
    const entry = known ?? (await findEntry(db, userId, entryId))!;
    return entryEntity(entry, (await findBookType(db, entry.book_type_id))!);
  }

  /** The `toUploadJson` form of an entry, checked field by field and against the user's own records. */
  async function readEntry(params: Params, userId: number) {
    checkOwnUserId(params, userId);
    const userBookId = params.id('userAcbookId', '请先选择默认账本');
    const categoryId = params.id('accountCategoryId', '请选择记账类型');
    const acbookType = params.integer('acbookType', 0, 1, '收支类型不正确');
    const bookTypeId = params.optionalId('accountBookId', '账本类型不正确');
    const money = params.text('money', 32, '请输入金额');
    const amount = parseMoney(money);
    if (amount === undefined) throw badRequest(MONEY_FORMAT);
    const moneyTime = params.text('moneyTime', 19, TIME_FORMAT);
    if (!parseDateTime(moneyTime)) throw badRequest(TIME_FORMAT);
    for (const key of ['createTime', 'modifyTime']) {
      const text = params.optionalText(key, 19, TIME_FORMAT);
      if (text !== undefined && !parseDateTime(text)) throw badRequest(TIME_FORMAT);
    }
    const remark = params.optionalText('remark', REMARK_LENGTH, `备注不能超过${REMARK_LENGTH}个字`) ?? null;

    const link = await findUserBook(db, userId, userBookId);
    if (!link) throw forbidden(NOT_YOUR_BOOK);
    if (bookTypeId !== undefined && bookTypeId !== link.book_type_id) throw badRequest('账本类型与账本不符');
    const category = await findCategory(db, categoryId);
    if (!category || category.book_type_id !== link.book_type_id) throw badRequest('记账类型不属于该账本');
    if (category.type !== acbookType) throw badRequest('收支类型与记账类型不符');
    return {
      user_book_id: link.id,
      book_type_id: link.book_type_id,
      category_id: category.id,
      acbook_type: acbookType,
      remark,
      money,
      amount_minor: amount,
      money_time: moneyTime,
    };
  }
}

function checkOwnUserId(params: Params, userId: number): void {
  const named = params.optionalInteger('userId', -1, Number.MAX_SAFE_INTEGER, '用户编号不正确');
  if (named !== undefined && named !== -1 && named !== userId) throw forbidden('无权操作其他用户的账单');
}

/** Two date-times of the app's form, start not after end, spanning at most `maxDays` calendar days. */
function readRange(params: Params, startKey: string, endKey: string, maxDays: number): Range {
  const start = params.text(startKey, 19, TIME_FORMAT);
  const end = params.text(endKey, 19, TIME_FORMAT);
  const from = parseDateTime(start);
  const to = parseDateTime(end);
  if (!from || !to) throw badRequest(TIME_FORMAT);
  if (start > end || daysBetween(from, to) >= maxDays) throw badRequest('查询时间范围不正确');
  return { start, end, from, to };
}
