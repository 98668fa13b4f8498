/*
 * Registers the recurring-rule endpoints on a Fastify app. Every handler reads its parameters with
 * the context's cipher, then calls the service with the signed-in user's id and wraps the answer
 * in the ok envelope. Who may read or write a book is decided in the service, so a handler added
 * here must go through it rather than query the database itself.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { checkedRange, TIME_FORMAT } from '../ledger/ledger.service.js';
import { readBackfill, readRuleForm } from './recurring.form.js';
import { runRuleNow } from './recurring.job.js';
import {
  changeRule,
  createRule,
  listRules,
  pauseRule,
  previewRule,
  recurringMarks,
  removeRule,
  resumeRule,
  RULE_NOT_FOUND,
} from './recurring.service.js';

export function recurringRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Fastify runs preValidation before it checks the schema, so the sign-in hook comes ahead of any
  // complaint about the request's data.
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };
  // Handed to the service as a callback, which keeps the service from importing the job. The
  // service calls it after the rule's row is written and before it reads the rule back, so the
  // answer already reflects any advance.
  const catchUp = (ruleId: number) => runRuleNow(db, ruleId);

  app.get('/account/recurring/list', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await listRules(db, request.userId, readBookId(params)));
  });

  // What a rule starting in the past would record if 补记 is chosen, before it is made.
  app.post('/account/recurring/preview', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await previewRule(db, request.userId, readRuleForm(params)));
  });

  // Makes a rule, or with "id" changes one from today on.
  app.post('/account/recurring/save', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const ruleId = params.optionalId('id', RULE_NOT_FOUND);
    const form = readRuleForm(params);
    // The backfill choice is read only for a new rule: a change starts from today at the earliest,
    // so it has no past to record.
    if (ruleId !== undefined) return sendOk(reply, await changeRule(db, request.userId, ruleId, form, catchUp), '修改成功');
    return sendOk(reply, await createRule(db, request.userId, form, readBackfill(params), catchUp), '保存成功');
  });

  app.post('/account/recurring/pause', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await pauseRule(db, request.userId, readRuleId(params)), '已暂停');
  });

  app.post('/account/recurring/resume', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // With backfill the rule goes on from the next date it kept while paused; without it, from
    // today or the day after its last made date, whichever is later.
    return sendOk(reply, await resumeRule(db, request.userId, readRuleId(params), readBackfill(params), catchUp), '已恢复');
  });

  app.post('/account/recurring/delete', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    await removeRule(db, request.userId, readRuleId(params));
    return sendOk(reply, null, '删除成功');
  });

  // Which entries of a month rules made: the ledger marks them, and the entry's sheet names the rule.
  app.get('/account/recurring/marks', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // Both ends count: the marks query takes entries at exactly the start or the end time.
    const range = checkedRange(params.text('startTime', 19, TIME_FORMAT), params.text('endTime', 19, TIME_FORMAT), 31);
    return sendOk(reply, await recurringMarks(db, request.userId, readBookId(params), range.start, range.end));
  });
}

/**
 * These two constants sit below their users because handlers run only on a request, after the
 * module has loaded.
 */
const readBookId = (params: Params) => params.id('userAcbookId', '请先选择账本');
/**
 * A missing id gets the same message as a rule that doesn't exist.
 */
const readRuleId = (params: Params) => params.id('id', RULE_NOT_FOUND);
