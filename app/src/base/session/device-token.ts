import { SessionCredentials } from './session-credentials';

/** What the service hands out: the URL-safe base64 of 32 bytes. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The token the service gives a device on each successful sign-in. Sent with the next sign-in, it
 * lets this device in even while wrong passwords typed elsewhere have locked the phone number. It is
 * kept with the credentials and outlives signing out: it belongs to the device, not to a session.
 */
export const DeviceToken = {
  header: 'X-Device-Token',

  /** The header a sign-in carries, when this device has signed in before. */
  requestHeaders(): Record<string, string> {
    const token = SessionCredentials.read('deviceToken');
    return token ? { [DeviceToken.header]: token } : {};
  },

  /** Keeps the token a sign-in's answer brought; an answer without one leaves the kept one. */
  keep(token: string | null): void {
    if (token !== null && TOKEN.test(token)) SessionCredentials.write('deviceToken', token);
  },
};
