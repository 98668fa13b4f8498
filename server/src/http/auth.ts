import type { FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the `requireUser` hook. */
    userId: number;
    /** The bearer token of the request's session, set with `userId` (only its hash is ever stored). */
    sessionToken: string;
  }
}

/** The check of a bearer token: the user of its live session, else the reason its session was ended, when kept. */
export type SessionLookup = (token: string) => Promise<{ userId: number } | { userId: undefined; endedReason: string | undefined }>;

/** The words a device is told for a session ended with that reason, when it has any. */
export type EndedMessage = (reason: string | undefined) => string | undefined;

const BEARER = /^Bearer (\S{1,200})$/;

/**
 * The hook for every endpoint that needs a session: a missing, unknown or expired token is 401. It
 * runs before the parameters are checked, so a request without a session learns nothing about them.
 */
export function requireUser(lookup: SessionLookup, endedMessage: EndedMessage = () => undefined) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = BEARER.exec(header);
    if (!match)
      throw new ApiError(401, header.trim() === '' || header.trim() === 'Bearer' ? MESSAGES.notSignedIn : MESSAGES.sessionExpired);
    const session = await lookup(match[1]);
    if (session.userId === undefined) throw new ApiError(401, endedMessage(session.endedReason) ?? MESSAGES.sessionExpired);
    request.userId = session.userId;
    request.sessionToken = match[1];
  };
}
