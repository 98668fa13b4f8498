/*
 * Runs both time-out settings through the same values: only a whole number above zero is taken,
 * and anything else gives each setting its own default, 15000 and 30000.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from './build-settings';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the request time-outs a build sets', () => {
  it.each([
    ['unset', undefined, 15000, 30000],
    ['set', '250', 250, 250],
    ['blank', '  ', 15000, 30000],
    ['zero', '0', 15000, 30000],
    ['negative', '-5', 15000, 30000],
    ['fractional', '1.5', 15000, 30000],
    ['not a number', '15s', 15000, 30000],
  ])('%s: connect and receive in milliseconds', (_label, value, connect, receive) => {
    // The unset case stubs nothing, so it reads the environment as it stands.
    if (value !== undefined) {
      vi.stubEnv('VITE_CONNECT_TIMEOUT_MS', value);
      vi.stubEnv('VITE_RECEIVE_TIMEOUT_MS', value);
    }
    expect([BuildSettings.connectTimeoutMs(), BuildSettings.receiveTimeoutMs()]).toEqual([connect, receive]);
  });
});
