import type { FastifyRequest } from 'fastify';
import { PayloadCipher, PayloadError } from '../crypto/payload-cipher.js';
import { ApiError, badRequest, MESSAGES } from './errors.js';
import { Params } from './params.js';

/**
 * The request's parameters: the encrypted "data", from the query for GET and from the body (a
 * multipart field, or the JSON body of the login) for POST, decrypted into typed readers.
 */
export function readParams(request: FastifyRequest, cipher: PayloadCipher): Params {
  const source = request.method === 'GET' ? request.query : request.body;
  let data = source !== null && typeof source === 'object' ? (source as Record<string, unknown>).data : undefined;
  if (isFormField(data)) {
    if (data.valueTruncated) throw new ApiError(413, MESSAGES.tooLarge);
    data = data.value;
  }
  if (data === undefined || data === '') throw badRequest(MESSAGES.noData);
  if (typeof data !== 'string') throw badRequest(MESSAGES.badData);
  try {
    // A client that did not percent-encode "+" in the query sends it as a space.
    return new Params(cipher.decryptJson(request.method === 'GET' ? data.replaceAll(' ', '+') : data));
  } catch (error) {
    if (error instanceof PayloadError) throw badRequest(MESSAGES.badData);
    throw error;
  }
}

/** A multipart text field as the form reader hands it over. */
function isFormField(value: unknown): value is { type: 'field'; value: unknown; valueTruncated: boolean } {
  return value !== null && typeof value === 'object' && (value as { type?: unknown }).type === 'field';
}
