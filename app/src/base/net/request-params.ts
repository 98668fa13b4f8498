import { PageChunk } from '../nav/page-chunk';

/** What every service method takes: the parameters, encrypted, under the one key "data". */
export type EncryptedParams = { readonly data: string };

type Encryption = typeof import('../utils/rsa-utils');

/**
 * The encryption's code (the RSA arithmetic and its library) is a chunk of its own, fetched by the first
 * request: the first screen draws without waiting for it. A fetch that failed is tried again next time.
 */
const encryption = new PageChunk<Encryption>(() => import('../utils/rsa-utils'));

/** Parameters never travel in the clear: the map becomes compact JSON (in its key order), then one ciphertext. */
export const RequestParams = {
  async encrypt(inner: Readonly<Record<string, unknown>>): Promise<EncryptedParams> {
    const text = JSON.stringify(inner);
    const { RSAUtils } = encryption.arrived ?? (await encryption.load());
    return { data: await RSAUtils.rsaEncryption(text) };
  },

  /**
   * The same at once, without waiting a turn, once the encryption's code has arrived (every request
   * before fetched it); undefined before that. A caller that must send before the page draws uses it.
   */
  encryptNow(inner: Readonly<Record<string, unknown>>): EncryptedParams | undefined {
    const code = encryption.arrived;
    return code && { data: code.RSAUtils.rsaEncryptionNow(JSON.stringify(inner)) };
  },
};
