import { SpUtils } from '../utils/sp-utils';
import { SessionCredentials } from './session-credentials';
import { UserParamsModel } from './user-params-model';

/** The bearer token a request carries now: read from storage, never from the session memory. */
export function currentToken(): string {
  return SessionCredentials.read('token') ?? '';
}

/**
 * A 401 ends the session the refused request carried: the store is cleared (awaited), then the session.
 * An answer that comes late, for a session signed out or replaced since (a load begun before a sign-out,
 * answered after the next sign-in), leaves the session of now alone.
 */
export async function endRefusedSession(sentToken: string): Promise<void> {
  if (currentToken() !== sentToken) return;
  await SpUtils.clear();
  UserParamsModel.instance.clear();
}
