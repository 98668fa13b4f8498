/*
 * Runs a loopback HTTP server that answers SMS send requests like the provider, so a service can
 * be tested without sending messages. Each request's parameters are parsed, its signature is
 * recomputed from them, and the result goes into `sent` before an answer is chosen, so refused and
 * unanswered requests can be inspected too. The handler reads `behaviour` from the returned object
 * on each request, so a test can change it while the server runs. Used nonces are remembered for
 * the life of one started fake.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One SendSms request the fake took, with whether its signature held. */
export interface RecordedSms {
  params: Record<string, string>;
  signatureValid: boolean;
  /** The code of the template's {"code": …}, when the request carried one. */
  code: string | undefined;
}

/** What the fake answers next: the provider's success, one of its error answers, or nothing at all (a time-out). */
export type SmsBehaviour = 'ok' | 'limit-control' | 'hang';

export interface FakeSmsProvider {
  baseUrl: string;
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** The settings that point a service at this fake. */
  env: Record<string, string>;
  sent: RecordedSms[];
  behaviour: SmsBehaviour;
  /** The newest code sent to the phone. */
  codeFor(phone: string): string | undefined;
  stop(): Promise<void>;
}

// Checked on its own here, as the provider does, rather than with the service's signer.
const encode = (value: string) => encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Sorts the parameters by name, leaves out the signature itself, and encodes the joined query a
 * second time as a whole. With A=1 and B="x y", a GET signs `GET&%2F&A%3D1%26B%3Dx%2520y`: the
 * space became %20 first, then %2520. The key is the secret with "&" appended.
 */
function expectedSignature(method: string, params: Record<string, string>, secret: string): string {
  const query = Object.keys(params)
    .filter((name) => name !== 'Signature')
    .sort()
    .map((name) => `${encode(name)}=${encode(params[name])}`)
    .join('&');
  return createHmac('sha1', `${secret}&`)
    .update(`${method}&${encode('/')}&${encode(query)}`)
    .digest('base64');
}

/**
 * Presence is what counts: a parameter with an empty value passes. Signature needs no entry, since
 * a missing one cannot equal the computed digest.
 */
const REQUIRED = [
  'AccessKeyId',
  'Action',
  'PhoneNumbers',
  'SignName',
  'SignatureMethod',
  'SignatureNonce',
  'SignatureVersion',
  'TemplateCode',
  'TemplateParam',
  'Timestamp',
  'Version',
];

/** Alibaba Cloud's SMS SendSms (RPC style) on loopback: checks every request's signature and records it. */
export async function startFakeSmsProvider(): Promise<FakeSmsProvider> {
  const accessKeyId = 'LTAI5tFakeTestKey01';
  const accessKeySecret = 'FakeSecret0123456789abcdefXYZ';
  const signName = '岚舟';
  const templateCode = 'SMS_465000001';
  const sent: RecordedSms[] = [];
  const nonces = new Set<string>();
  const answer = (response: ServerResponse, status: number, body: Record<string, string>) =>
    response
      .writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
      .end(JSON.stringify({ RequestId: randomUUID(), ...body }));

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // A POST is read from its body alone, so parameters in its query string are ignored.
      const form = request.method === 'POST' ? new URLSearchParams(Buffer.concat(chunks).toString('utf8')) : url.searchParams;
      const params = Object.fromEntries(form);
      const signatureValid =
        REQUIRED.every((name) => name in params) &&
        params.SignatureMethod === 'HMAC-SHA1' &&
        params.SignatureVersion === '1.0' &&
        params.Signature === expectedSignature(request.method ?? 'GET', params, accessKeySecret);
      let code: string | undefined;
      try {
        code = (JSON.parse(params.TemplateParam ?? '') as { code?: string }).code;
      } catch {
        code = undefined;
      }
      sent.push({ params, signatureValid, code });
      // The response stays open until the client gives up or `stop` cuts the connection. The nonce
      // is not yet stored, so a hung request does not use it up.
      if (fake.behaviour === 'hang') return;
      if (!signatureValid)
        return answer(response, 400, {
          Code: 'SignatureDoesNotMatch',
          Message: 'Specified signature is not matched with our calculation.',
        });
      if (params.AccessKeyId !== accessKeyId)
        return answer(response, 404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' });
      if (nonces.has(params.SignatureNonce))
        return answer(response, 400, { Code: 'SignatureNonceUsed', Message: 'Specified signature nonce was used already.' });
      // Spent before the checks below, so a request refused for its sign name, template or rate
      // limit needs a new nonce when sent again.
      nonces.add(params.SignatureNonce);
      // From here on refusals carry HTTP 200, so the caller has to read `Code` to notice them.
      if (params.SignName !== signName) return answer(response, 200, { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '签名不合法' });
      if (params.TemplateCode !== templateCode) return answer(response, 200, { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板不合法' });
      if (fake.behaviour === 'limit-control')
        return answer(response, 200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' });
      answer(response, 200, { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` });
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/`;
  const fake: FakeSmsProvider = {
    baseUrl,
    accessKeyId,
    accessKeySecret,
    signName,
    templateCode,
    env: {
      SMS_API_BASE_URL: baseUrl,
      SMS_ACCESS_KEY_ID: accessKeyId,
      SMS_ACCESS_KEY_SECRET: accessKeySecret,
      SMS_SIGN_NAME: signName,
      SMS_TEMPLATE_CODE: templateCode,
    },
    sent,
    behaviour: 'ok',
    // A valid signature is enough: a code from a rate-limited or hung request is returned as well.
    codeFor: (phone) => sent.filter((sms) => sms.params.PhoneNumbers === phone && sms.signatureValid).at(-1)?.code,
    stop: () =>
      new Promise<void>((stopped) => {
        // `close` calls back once every connection has ended, so a hung request would otherwise
        // keep `stop` waiting.
        server.closeAllConnections();
        server.close(() => stopped());
      }),
  };
  return fake;
}
