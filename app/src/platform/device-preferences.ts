/**
 * What this phone remembers beyond any sign-in: `localStorage` under a prefix of its own, which signing
 * out and a refused session (both of which clear the preferences store) leave alone.
 */
const PREFIX = 'lanzhou-device.';

export const DevicePreferences = {
  get(key: string): string | undefined {
    try {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? undefined;
    } catch {
      return undefined;
    }
  },

  set(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(PREFIX + key, value);
    } catch {
      // A store that cannot persist (private browsing, quota) forgets it with the visit.
    }
  },
};
