import type { FastifyRequest, FastifySchema } from 'fastify';
import { MAX_DATA_LENGTH } from '../crypto/payload-cipher.js';
import { ApiError, badRequest, MESSAGES } from './errors.js';

// What every endpoint reads before decryption: the one "data" text, in the query for GET and in the
// body for POST, either as a multipart field or in a JSON object. Fastify checks the shape before a
// route's own code runs, without coercing: a number, a list or two values of "data" are refused, not
// turned into a text.

const payloadText = { type: 'string', minLength: 1, maxLength: MAX_DATA_LENGTH } as const;

/** A multipart text field as the form reader hands it over, not cut at the size limit. */
const formField = {
  type: 'object',
  required: ['type', 'value'],
  properties: { type: { const: 'field' }, value: payloadText, valueTruncated: { const: false } },
} as const;

export const dataInQuery: FastifySchema = {
  querystring: { type: 'object', required: ['data'], properties: { data: payloadText } },
};

export const dataInBody: FastifySchema = {
  body: { type: 'object', required: ['data'], properties: { data: { anyOf: [payloadText, formField] } } },
};

/** Whatever the request carries as "data", before any check. */
function dataOf(request: FastifyRequest): unknown {
  const source = request.method === 'GET' ? request.query : request.body;
  return source !== null && typeof source === 'object' ? (source as Record<string, unknown>).data : undefined;
}

/**
 * The refusal of a request whose "data" is not one non-empty text of a payload's length: a form
 * field cut at the size limit is too large, an absent or empty one lacks the parameters, and any
 * other shape cannot be read.
 */
export function dataRefusal(request: FastifyRequest): ApiError {
  const data = dataOf(request);
  if (isFormField(data) && data.valueTruncated) return new ApiError(413, MESSAGES.tooLarge);
  const value = isFormField(data) ? data.value : data;
  return value === undefined || value === '' ? badRequest(MESSAGES.noData) : badRequest(MESSAGES.badData);
}

/** The "data" text of a request that passed its schema; any other gets its `dataRefusal`. */
export function dataText(request: FastifyRequest): string {
  const data = dataOf(request);
  const value = isFormField(data) && !data.valueTruncated ? data.value : data;
  if (typeof value !== 'string' || value === '') throw dataRefusal(request);
  return value;
}

/** A multipart text field as the form reader hands it over. */
function isFormField(value: unknown): value is { type: 'field'; value: unknown; valueTruncated?: boolean } {
  return value !== null && typeof value === 'object' && (value as { type?: unknown }).type === 'field';
}
