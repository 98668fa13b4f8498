import { CredentialStore } from '../../platform/credential-store';
import { SpUtils } from '../utils/sp-utils';

export type CredentialKey = 'token' | 'password' | 'deviceToken';

/**
 * The token and the password live in the protected credential storage. Older installs kept them in
 * the plain store: such a value is still read, then moved, and its plain copy removed only once the
 * protected copy is written, so a failing write never loses a sign-in.
 */
export const SessionCredentials = {
  read(key: CredentialKey): string | undefined {
    const held = CredentialStore.shared.get(key);
    if (held !== undefined) return held;
    const plain = SpUtils.getString(key, { defValue: undefined });
    if (plain !== undefined) SessionCredentials.write(key, plain);
    return plain;
  },

  write(key: CredentialKey, value: string): void {
    CredentialStore.shared.set(key, value).then(
      () => SpUtils.remove(key),
      // Nobody observes write failures of the stores; the value stays readable for this run.
      () => undefined,
    );
  },
};
