/** What every service method takes: the parameters, encrypted, under the one key "data". */
export type EncryptedParams = { readonly data: string };

type Encryption = typeof import('../utils/rsa-utils');

let encryption: Promise<Encryption> | undefined;
let encryptionCode: Encryption | undefined;

/**
 * The encryption's code (the RSA arithmetic and its library) is a chunk of its own, fetched by the first
 * request: the first screen draws without waiting for it. A fetch that failed is tried again next time.
 */
function loadEncryption(): Promise<Encryption> {
  encryption ??= import('../utils/rsa-utils').then(
    (code) => (encryptionCode = code),
    (error: unknown) => {
      encryption = undefined;
      throw error;
    },
  );
  return encryption;
}

/** Parameters never travel in the clear: the map becomes compact JSON (in its key order), then one ciphertext. */
export const RequestParams = {
  async encrypt(inner: Readonly<Record<string, unknown>>): Promise<EncryptedParams> {
    const text = JSON.stringify(inner);
    const { RSAUtils } = encryptionCode ?? (await loadEncryption());
    return { data: await RSAUtils.rsaEncryption(text) };
  },

  /**
   * The same at once, without waiting a turn, once the encryption's code has arrived (every request
   * before fetched it); undefined before that. A caller that must send before the page draws uses it.
   */
  encryptNow(inner: Readonly<Record<string, unknown>>): EncryptedParams | undefined {
    return encryptionCode && { data: encryptionCode.RSAUtils.rsaEncryptionNow(JSON.stringify(inner)) };
  },
};
