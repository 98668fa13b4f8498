/*
 * Registers the endpoints that list, save, delete and check a book's budgets. Handlers read
 * parameters through the context's cipher, pass user and book ids to the service, and wrap its
 * result with sendOk. Rights to the book are decided in the service, not here.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { budgetList, checkBudgets, checkedBudgetAmount, removeBudget, saveBudget } from './budgets.service.js';

export function budgetRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // The preValidation hook runs before the handler, which uses request.userId unchecked.
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };

  app.get('/account/budget/list', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await budgetList(db, request.userId, readBookId(params)));
  });

  // Sets a budget: the whole book's without "accountCategoryId", else that expense category's.
  app.post('/account/budget/save', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    const categoryId = params.optionalId('accountCategoryId', '请选择记账类型');
    const money = params.text('money', 32, '请输入预算金额');
    // Zero must be refused here: the service later divides by the amount, and BigInt division by
    // zero throws. "12.50" gives 1250n fen.
    const amount = checkedBudgetAmount(money);
    return sendOk(reply, await saveBudget(db, request.userId, { userBookId, categoryId, money, amount }), '保存成功');
  });

  app.post('/account/budget/delete', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    const budgetId = params.id('id', '预算不存在');
    // Write access is checked on the book, so its id accompanies the budget's.
    return sendOk(reply, await removeBudget(db, request.userId, userBookId, budgetId), '删除成功');
  });

  // Asked by the app after each save it made; marks the thresholds it answers as fired.
  app.post('/account/budget/check', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await checkBudgets(db, ctx.dialect, request.userId, readBookId(params)));
  });
}

/**
 * Handlers can use this const declared below them because they run only after the module has
 * loaded.
 */
const readBookId = (params: Params) => params.id('userAcbookId', '请先选择默认账本');
