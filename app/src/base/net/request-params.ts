/** What every service method takes: the parameters, encrypted, under the one key "data". */
export type EncryptedParams = { readonly data: string };

let encryption: Promise<typeof import('../utils/rsa-utils')> | undefined;

/**
 * The encryption's code (the RSA arithmetic and its library) is a chunk of its own, fetched by the first
 * request: the first screen draws without waiting for it. A fetch that failed is tried again next time.
 */
function loadEncryption(): Promise<typeof import('../utils/rsa-utils')> {
  encryption ??= import('../utils/rsa-utils').catch((error: unknown) => {
    encryption = undefined;
    throw error;
  });
  return encryption;
}

/** Parameters never travel in the clear: the map becomes compact JSON (in its key order), then one ciphertext. */
export const RequestParams = {
  async encrypt(inner: Readonly<Record<string, unknown>>): Promise<EncryptedParams> {
    const text = JSON.stringify(inner);
    const { RSAUtils } = await loadEncryption();
    return { data: await RSAUtils.rsaEncryption(text) };
  },
};
