/*
 * Sends requests whose `data` is missing, empty, repeated, oversized or of the wrong type, and
 * expects a precise refusal in JSON rather than a server error. A table of cases describes each
 * request as a `Shape`, and `send` turns it into a real fetch so that malformed input arrives
 * malformed. One service and one signed-in user serve the whole run. The last suite streams its
 * body itself, because `send` has no way to leave out the length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthParams } from './support/fixtures.js';
import { encrypt, startService, type TestService } from './support/service.js';

let service: TestService;
let token: string;
/**
 * The plain text of a valid month query. Cases encrypt it to show that a good payload is still
 * refused when it arrives in the wrong wrapping.
 */
let days: string;

beforeAll(async () => {
  service = await startService();
  const signedIn = await service.signIn('13600136000');
  token = signedIn.token;
  days = JSON.stringify(monthParams('2024-05', signedIn.user.defAcbookId).days);
});
afterAll(() => service.stop());

interface Shape {
  method?: 'GET' | 'POST';
  /** Appended to the path as it is, so malformed queries stay malformed. */
  query?: string;
  /** A JSON body, sent as it is. */
  json?: unknown;
  /** Multipart fields; a field given a list is sent once per value. */
  form?: Record<string, string | string[]>;
  /**
   * `own` is the default. `unknown` sends a bearer token that was not issued, and `none` leaves
   * the header out.
   */
  token?: 'own' | 'none' | 'unknown';
}

async function send(path: string, shape: Shape) {
  const headers: Record<string, string> = {};
  const who = shape.token ?? 'own';
  if (who !== 'none') headers.authorization = `Bearer ${who === 'own' ? token : 'x'.repeat(43)}`;
  let body: string | FormData | undefined;
  // Tests for undefined, not for truth, so an empty or null JSON value would still be sent. A text
  // is encoded too: `data` goes out with its quotes, as valid JSON.
  if (shape.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(shape.json);
  } else if (shape.form) {
    // No content type is set here, because fetch has to write it together with the multipart
    // boundary.
    body = new FormData();
    // `flat` lets a single value and a list take the same path: `a` is appended once, while a list
    // of `a` and `b` gives two fields of the same name.
    for (const [key, values] of Object.entries(shape.form)) for (const value of [values].flat()) body.append(key, value);
  }
  // The method follows from the body, so a POST without a body has to name its method.
  const method = shape.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${service.baseUrl}${path}${shape.query ?? ''}`, { method, headers, body });
  return { status: response.status, body: await response.json() };
}

const NO_DATA = '缺少请求参数';
const BAD_DATA = '请求参数无法解析';
const MONTH = 'account/list/month/accounts';
const ADD = 'account/list/add/account';

// A `data` that is absent or empty gets the first message, and one that is present but unusable
// gets the second: JSON null, true and 12345 are unusable, while a body that is a list or a text
// has no `data` at all. On the ledger routes a missing or unknown token is answered before either.
// The shapes are functions because `days` is not set until `beforeAll` has run.
describe('a request whose "data" has the wrong shape', () => {
  // Each case names a cheaper refusal that must still come first, or the shape's own message.
  const cases: [string, string, () => Shape, number, string][] = [
    ['an empty query value', MONTH, () => ({ query: '?data=' }), 400, NO_DATA],
    [
      'a good payload named twice in the query',
      MONTH,
      () => ({ query: `?data=${encodeURIComponent(encrypt(days))}&data=${encodeURIComponent(encrypt(days))}` }),
      400,
      BAD_DATA,
    ],
    ['no "data" and no token', MONTH, () => ({ token: 'none' }), 401, '请先登录'],
    ['"data" twice and an unknown token', MONTH, () => ({ query: '?data=a&data=b', token: 'unknown' }), 401, '登录已失效，请重新登录'],
    ['an empty form field', ADD, () => ({ form: { data: '' } }), 400, NO_DATA],
    ['a form field given twice', ADD, () => ({ form: { data: ['a', 'b'] } }), 400, BAD_DATA],
    ['a form without "data" and without a token', ADD, () => ({ form: { other: 'x' }, token: 'none' }), 401, '请先登录'],
    ['a JSON text past what any payload can be', ADD, () => ({ json: { data: 'A'.repeat(25_000) } }), 400, BAD_DATA],
    ['a form field past what any payload can be', ADD, () => ({ form: { data: 'A'.repeat(25_000) } }), 400, BAD_DATA],
    ['a JSON number', ADD, () => ({ json: { data: 12345 } }), 400, BAD_DATA],
    ['a JSON null', ADD, () => ({ json: { data: null } }), 400, BAD_DATA],
    ['a good payload inside a JSON list', ADD, () => ({ json: { data: [encrypt(days)] } }), 400, BAD_DATA],
    ['a JSON body that is a list', ADD, () => ({ json: [] }), 400, NO_DATA],
    ['a JSON body that is a text', ADD, () => ({ json: 'data' }), 400, NO_DATA],
    ['a POST without a body', ADD, () => ({ method: 'POST' }), 400, NO_DATA],
    ['a login "data" that is an object', 'user/login', () => ({ json: { data: {} }, token: 'none' }), 400, BAD_DATA],
    ['a login "data" that is empty', 'user/login', () => ({ json: { data: '' }, token: 'none' }), 400, NO_DATA],
    ['a login "data" that is true', 'user/login', () => ({ json: { data: true }, token: 'none' }), 400, BAD_DATA],
    [
      'a WeChat sign-in without "data" while WeChat is off',
      'user/wechat_login',
      () => ({ json: {}, token: 'none' }),
      503,
      '暂未开通微信登录，请使用手机号登录',
    ],
    ['a version check with "data" twice', 'app/check_version', () => ({ query: '?data=a&data=b', token: 'none' }), 400, BAD_DATA],
  ];

  // The body is compared whole, and its `code` has to repeat the HTTP status.
  it.each(cases)('%s', async (_name, path, shape, status, msg) => {
    const answer = await send(path, shape());
    expect(answer).toEqual({ status, body: { code: status, msg } });
  });
});

describe('a form field past the body limit, sent without a length', () => {
  // Without a Content-Length nothing is refused up front: the form reader cuts the field at the limit.
  it.each([
    ['with a token', 'own', 413, '请求内容过大'],
    ['without a token', 'none', 401, '请先登录'],
  ] as const)('%s gets %s', async (_name, who, status, msg) => {
    // Wrapping the form in a Response turns it into a stream. The value alone is 10 bytes over the
    // limit, before any multipart framing is counted.
    const form = new Response(formOf({ data: 'A'.repeat(service.config.bodyLimitBytes + 10) }));
    // The content type holds the boundary generated for this very body; without it the parts could
    // not be told apart.
    const headers: Record<string, string> = { 'content-type': form.headers.get('content-type')! };
    if (who === 'own') headers.authorization = `Bearer ${token}`;
    // A streamed body has no known length, so fetch sends no Content-Length. Node's fetch requires
    // `duplex` to be `half` for such a body.
    const response = await fetch(`${service.baseUrl}${ADD}`, { method: 'POST', headers, body: form.body, duplex: 'half' } as RequestInit);
    // Without a token the answer is 401 even though the body is too large, so the session check
    // wins over the size.
    expect({ status: response.status, body: await response.json() }).toEqual({ status, body: { code: status, msg } });
  });
});

function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  return form;
}
