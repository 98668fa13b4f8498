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

/** The user a bearer token is a live session of, or undefined. */
export type SessionLookup = (token: string) => Promise<number | undefined>;

/** Why a token that is no session any more was ended, when it was ended for a reason its device must hear. */
export type EndedLookup = (token: string) => Promise<string | undefined>;

const BEARER = /^Bearer (\S{1,200})$/;

/** The bearer token of a request that passed `requireUser`. */
export function bearerToken(request: FastifyRequest): string {
  return BEARER.exec(request.headers.authorization ?? '')![1];
}

/**
 * The hook for every endpoint that needs a session: a missing, unknown or expired token is 401. It
 * runs before the parameters are checked, so a request without a session learns nothing about them.
 */
export function requireUser(lookup: SessionLookup, ended: EndedLookup = async () => undefined) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = BEARER.exec(header);
    if (!match)
      throw new ApiError(401, header.trim() === '' || header.trim() === 'Bearer' ? MESSAGES.notSignedIn : MESSAGES.sessionExpired);
    const userId = await lookup(match[1]);
    if (userId === undefined) throw new ApiError(401, (await ended(match[1])) ?? MESSAGES.sessionExpired);
    request.userId = userId;
    request.sessionToken = match[1];
  };
}
