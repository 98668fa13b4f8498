import type { FastifyRequest } from 'fastify';
import { PayloadCipher, PayloadError } from '../crypto/payload-cipher.js';
import { badRequest, MESSAGES } from './errors.js';
import { Params } from './params.js';
import { dataText } from './request-schema.js';

/**
 * The request's parameters: the encrypted "data", from the query for GET and from the body (a
 * multipart field, or the JSON body of the login) for POST, decrypted into typed readers.
 */
export function readParams(request: FastifyRequest, cipher: PayloadCipher): Params {
  const data = dataText(request);
  try {
    // A client that did not percent-encode "+" in the query sends it as a space.
    return new Params(cipher.decryptJson(request.method === 'GET' ? data.replaceAll(' ', '+') : data));
  } catch (error) {
    if (error instanceof PayloadError) throw badRequest(MESSAGES.badData);
    throw error;
  }
}
