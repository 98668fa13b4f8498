import { RSAUtils } from '../utils/rsa-utils';

/** What every service method takes: the parameters, encrypted, under the one key "data". */
export type EncryptedParams = { readonly data: string };

/** Parameters never travel in the clear: the map becomes compact JSON (in its key order), then one ciphertext. */
export const RequestParams = {
  async encrypt(inner: Readonly<Record<string, unknown>>): Promise<EncryptedParams> {
    return { data: await RSAUtils.rsaEncryption(JSON.stringify(inner)) };
  },
};
