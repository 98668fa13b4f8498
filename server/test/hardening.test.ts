/*
 * Sends the service broken or oversized requests and checks that each still gets a proper JSON
 * answer with a code and a message. Broken multipart forms go through fetch, and the log lines
 * they cause are counted in memory. Requests that a normal HTTP client would refuse to send are
 * written byte by byte on a plain socket and the answer is parsed by hand. One service per backend
 * serves all the tests, so the log keeps growing from one to the next.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './support/databases.js';
import { startService, type TestService } from './support/service.js';

/** Sends raw bytes on a new connection and answers everything the service wrote before closing it. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    // The answer counts as complete only when the connection closes, so a request that leaves it
    // open ends in the timeout below.
    socket.on('close', () => resolve(received));
    // Five seconds without traffic destroy the socket with an error, which reaches the error
    // handler and rejects with whatever had arrived.
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer within 5 s, got: ${received}`)));
    socket.write(bytes);
  });
}

function parseRaw(answer: string): { status: number; contentType: string; body: unknown } {
  // Only the first blank line parts head from body; the rest is joined again, so a body containing
  // such a sequence stays whole.
  const [head, ...rest] = answer.split('\r\n\r\n');
  // An answer without an HTTP/1.1 status line gives NaN here, which equals none of the expected
  // codes.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  // The flags let the header stand on any line and in any case. The dot doesn't match a carriage
  // return, so the value comes without its line ending.
  const contentType = /^content-type: (.*)$/im.exec(head)?.[1] ?? '';
  return { status, contentType, body: JSON.parse(rest.join('\r\n\r\n')) };
}

describe.each(backends)('on %s', (backend) => {
  let service: TestService;
  const logLines: string[] = [];
  let port: number;
  let token: string;

  beforeAll(async () => {
    service = await startService({ LOG_LEVEL: 'info' }, { backend, logStream: { write: (line) => logLines.push(line) } });
    port = Number(new URL(service.baseUrl).port);
    ({ token } = await service.signIn('13700137000'));
  });
  afterAll(() => service.stop());

  describe('a malformed multipart body', () => {
    const part = 'Content-Disposition: form-data; name="data"\r\n\r\nabc\r\n';
    // The first 50 characters of the part end right after "abc": its headers are complete, but
    // neither the line break after the content nor a closing boundary follows.
    it.each([
      ['without a boundary', 'multipart/form-data', `--x\r\n${part}--x--\r\n`],
      ['with another boundary than its parts', 'multipart/form-data; boundary=other', `--x\r\n${part}--x--\r\n`],
      ['with a boundary longer than any form has', `multipart/form-data; boundary=${'b'.repeat(300)}`, `--x\r\n${part}--x--\r\n`],
      ['cut off inside a part', 'multipart/form-data; boundary=x', `--x\r\n${part.slice(0, 50)}`],
      ['cut off before its closing boundary', 'multipart/form-data; boundary=x', `--x\r\n${part}`],
    ])('%s is refused with 400 in the envelope and one log line without a stack', async (_name, contentType, body) => {
      // One route is open and the other is called with a valid token, so the refusal must be the
      // same with and without a signed-in caller.
      for (const [path, headers] of [
        ['user/login', {}],
        ['account/list/add/account', { authorization: `Bearer ${token}` }],
      ] as const) {
        // The log is shared by all tests on this backend; remembering its length limits the count
        // to lines written since this request.
        const before = logLines.length;
        const response = await fetch(service.baseUrl + path, {
          method: 'POST',
          headers: { 'content-type': contentType, ...headers },
          body,
        });
        expect(response.status, path).toBe(400);
        expect(await response.json()).toEqual({ code: 400, msg: '请求内容格式不正确' });
        const logged = logLines.slice(before).filter((line) => !/"msg":"(incoming request|request completed)"/.test(line));
        expect(logged, path).toHaveLength(1);
        expect(JSON.parse(logged[0])).toMatchObject({ level: 30 });
        expect(logged[0]).not.toMatch(/stack|"err"/);
      }
    });
  });

  describe('a request refused before routing', () => {
    // The bad chunking row gives "zz" where a hexadecimal length belongs. The last row asks for
    // Connection: close itself, because the raw exchange ends only when the connection does.
    it.each([
      ['a header over the size limit', `GET /health HTTP/1.1\r\nHost: a\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
      ['a query over the size limit', `GET /app/check_version?data=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, '请求头过大'],
      ['a broken request line', 'GET\r\n\r\n', 400, '请求格式不正确'],
      ['a request line of another protocol', 'HELLO / SMTP/1.0\r\n\r\n', 400, '请求格式不正确'],
      [
        'bad chunking',
        'POST /user/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
        400,
        '请求格式不正确',
      ],
      [
        'both Content-Length and Transfer-Encoding',
        'POST /user/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
        400,
        '请求格式不正确',
      ],
      ['a request without a Host header', 'GET /health HTTP/1.1\r\n\r\n', 400, '请求格式不正确'],
      [
        'a write without a Host header',
        'POST /account/list/add/account HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
        400,
        '请求格式不正确',
      ],
      [
        'a path that is not valid percent-encoding',
        'GET /user/%zz%E0 HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
        400,
        '请求参数无法解析',
      ],
    ])('%s is answered in the envelope with a Chinese message', async (_name, bytes, status, msg) => {
      const answer = parseRaw(await rawExchange(port, bytes));
      // The status is expected twice, in the status line and as the code in the body, so a 431
      // must say 431 in both places.
      expect(answer).toEqual({ status, contentType: 'application/json; charset=utf-8', body: { code: status, msg } });
    });
  });

  describe('health checks for a proxy', () => {
    it('answer without the envelope: the process is up and the database answers', async () => {
      for (const path of ['health', 'ready']) {
        const response = await fetch(service.baseUrl + path);
        expect(response.status, path).toBe(200);
        expect(response.headers.get('cache-control')).toBe('no-store');
        expect(await response.json()).toEqual({ status: 'ok' });
      }
    });
  });
});
