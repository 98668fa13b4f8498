import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash } from '../crypto/tokens.js';
import { preparedQuery } from '../db/prepared.js';
import { now } from '../time.js';
import type { Context } from './context.js';
import { ApiError, MESSAGES } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

const BEARER = /^Bearer (\S{1,200})$/;

const liveSession = preparedQuery(2, (db, hash: string, time: string) =>
  db.selectFrom('sessions').select('user_id').where('token_hash', '=', hash).where('expire_time', '>', time),
);

/** preHandler for every endpoint that needs a session: a missing, unknown or expired token is 401. */
export function requireUser(ctx: Context) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = BEARER.exec(header);
    if (!match) throw new ApiError(401, header.trim() === '' || header.trim() === 'Bearer' ? MESSAGES.notSignedIn : MESSAGES.sessionExpired);
    const [session] = await liveSession(ctx.db, tokenHash(match[1]), now());
    if (!session) throw new ApiError(401, MESSAGES.sessionExpired);
    request.userId = session.user_id;
  };
}
