import { DevicePreferences } from '../../../platform/device-preferences';

const KEY = 'privacyConsent';

/**
 * Whether the person has agreed to the privacy policy on this phone. The agreement box starts unticked
 * until they have (a box ticked in advance is no consent), and once they signed in with it ticked it
 * stays ticked, signing out included, so continuing stays one tap.
 */
export const PrivacyConsent = {
  given(): boolean {
    return DevicePreferences.get(KEY) === '1';
  },

  remember(): void {
    DevicePreferences.set(KEY, '1');
  },
};
