/*
 * Registers the sharing endpoints under /account/share. A request passes the signed-in hook, then
 * its handler reads the parameters with the small readers at the bottom, makes one service call
 * and wraps the result with sendOk. Who may do what to a book is left to the service, which gets
 * the caller's id from the request and not from the parameters. GET handlers take their data from
 * the query, POST handlers from the body.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendOk } from '../../http/envelope.js';
import { badRequest } from '../../http/errors.js';
import type { Params } from '../../http/params.js';
import { readParams } from '../../http/payload.js';
import { dataInBody, dataInQuery } from '../../http/request-schema.js';
import { checkedRange, TIME_FORMAT } from '../ledger/ledger.service.js';
import {
  bookMembers,
  changeRole,
  type CodeAsker,
  INVITATION_HOURS,
  invitations,
  invite,
  isInvitedRole,
  joinWithCode,
  leaveBook,
  memberTotals,
  previewCode,
  removeMember,
  revoke,
  SHARING_MESSAGES,
  sharingOfBooks,
  transferBook,
} from './sharing.service.js';

/** Shared books: members and roles, invitations by one-time code, and the month's sums per member. */
export function sharingRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const signedInQuery = { preValidation: ctx.signedIn, schema: dataInQuery };
  const signedInBody = { preValidation: ctx.signedIn, schema: dataInBody };
  // Built per request for the two handlers that take a code, preview and join; the service counts
  // wrong codes under both the user id and the address. Fastify derives request.ip from its
  // trustProxy setting, so that setting decides which clients share an address count.
  const asker = (request: FastifyRequest): CodeAsker => ({
    userId: request.userId,
    address: request.ip,
    perUser: ctx.config.inviteCodeFailures,
    perAddress: ctx.config.inviteCodeFailuresPerAddress,
  });

  app.get('/account/share/books', signedInQuery, async (request, reply) => {
    // The result is not needed: the list depends on the user id alone.
    readParams(request, ctx.cipher);
    return sendOk(reply, await sharingOfBooks(db, request.userId));
  });

  app.get('/account/share/members', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await bookMembers(db, request.userId, readBookId(params)));
  });

  app.get('/account/share/member_totals', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    // memberTotals hands the range straight to sumsByRecorder, so it is checked here first.
    const range = checkedRange(params.text('startTime', 19, TIME_FORMAT), params.text('endTime', 19, TIME_FORMAT), 31);
    return sendOk(reply, await memberTotals(db, request.userId, userBookId, range));
  });

  app.get('/account/share/invitations', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await invitations(db, request.userId, readBookId(params)));
  });

  app.post('/account/share/invite', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    const role = readRole(params);
    // The service turns the hours into an expiry time without checking them, so the bounds of 1 to
    // 168 are applied here. When hours is absent the invitation lasts 24.
    const hours =
      params.optionalInteger(
        'hours',
        INVITATION_HOURS.min,
        INVITATION_HOURS.max,
        `有效期须在${INVITATION_HOURS.min}到${INVITATION_HOURS.max}小时之间`,
      ) ?? INVITATION_HOURS.standard;
    return sendOk(reply, await invite(db, request.userId, userBookId, role, hours), '邀请码已生成');
  });

  app.post('/account/share/revoke', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    // A malformed id gets the same message as an invitation that is used, expired, revoked or of
    // another book.
    await revoke(db, request.userId, userBookId, params.id('id', SHARING_MESSAGES.invitationGone));
    return sendOk(reply, null, '邀请已撤销');
  });

  app.get('/account/share/preview', signedInQuery, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // Previewing leaves the code usable, but a wrong one counts towards the same limits as a wrong
    // join.
    return sendOk(reply, await previewCode(db, asker(request), readTypedCode(params)));
  });

  app.post('/account/share/join', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    return sendOk(reply, await joinWithCode(db, asker(request), readTypedCode(params)), '加入成功');
  });

  app.post('/account/share/role', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    const memberId = readMemberId(params);
    const role = readRole(params);
    await changeRole(db, request.userId, userBookId, memberId, role);
    return sendOk(reply, null, '角色已修改');
  });

  app.post('/account/share/remove', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    await removeMember(db, request.userId, userBookId, readMemberId(params));
    return sendOk(reply, null, '已移除该成员');
  });

  app.post('/account/share/leave', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    // Takes no member id: callers can only take themselves out, and the service refuses the owner.
    await leaveBook(db, request.userId, readBookId(params));
    return sendOk(reply, null, '已退出该账本');
  });

  app.post('/account/share/transfer', signedInBody, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    const userBookId = readBookId(params);
    // Afterwards the caller is a plain member, so their further owner-only calls on this book are
    // refused.
    await transferBook(db, request.userId, userBookId, readMemberId(params));
    return sendOk(reply, null, '账本已转让');
  });
}

/**
 * These const readers may stand below their use because handlers run only after the module has
 * loaded.
 */
const readBookId = (params: Params) => params.id('userAcbookId', '请先选择账本');
const readMemberId = (params: Params) => params.id('userId', SHARING_MESSAGES.notMember);
/**
 * Passed on as typed; readCode in the service turns "abc-234" into ABC234.
 */
const readTypedCode = (params: Params) => params.text('code', 32, SHARING_MESSAGES.codeFormat);

/**
 * The service stores the role it is given, so this check keeps "owner" out of invitations and role
 * changes: it is a BookRole but not in INVITED_ROLES.
 */
function readRole(params: Params) {
  const role = params.text('role', 10, SHARING_MESSAGES.roleFormat);
  if (!isInvitedRole(role)) throw badRequest(SHARING_MESSAGES.roleFormat);
  return role;
}
