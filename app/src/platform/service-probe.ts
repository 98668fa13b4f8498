import { BuildSettings } from './build-settings';

const PROBE_TIMEOUT_MS = 3000;

/**
 * Whether the service answers at all: a plain, unauthenticated `GET health` that carries nothing of
 * the user's. Any answer counts, even an error status: it shows the service can be reached.
 */
export async function serviceReachable(timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  if (typeof fetch !== 'function') return true;
  try {
    await fetch(`${BuildSettings.apiBaseUrl()}health`, { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    return true;
  } catch {
    return false;
  }
}
