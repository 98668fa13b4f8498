/*
 * Drives the request layer over real HTTP against one local server and checks the envelope each
 * caller receives, along with the stored session and the headers sent. A test usually programs the
 * server's reply, sends through the shared `RequestManager`, then compares code, message and
 * payload. The server, the `DioUtils` instance and the stubbed base address outlive a single test,
 * so anything a test changes on them has to be put back; storage, session and credentials are
 * renewed before each test. The last group calls `ExceptionHandle` directly, without a request.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, LocalServer } from '../../../test/support/local-server';
import { startNeverAcceptingHost } from '../../../test/support/never-accepting-host';
import { CredentialStore } from '../../platform/credential-store';
import { UserParamsModel } from '../session/user-params-model';
import { Log } from '../../platform/debug-log';
import { SpUtils } from '../utils/sp-utils';
import { BaseEntityFactory, entityRow, textRow, type FactoryRow } from './base-entity-factory';
import { DioUtils } from './dio-utils';
import { ExceptionHandle } from './exception-handle';
import { HttpError, type HttpResponse } from './http-client';
import { JsonReader } from './json-reader';
import type { JsonObject } from './json-value';
import { RequestManager } from './request-manager';
import { TextType } from './requested-type';

/**
 * The entity the factory builds in these tests. Its `typeName` has to equal the name in its
 * factory row, since rows are matched by name alone.
 */
class ProbeEntity {
  static readonly typeName = 'ProbeEntity';
  id?: number;
  amount?: number;

  /**
   * A field the JSON lacks stays undefined, so `{"id":1}` gives a probe without an amount. A field
   * of the wrong form throws and fails the whole answer: the object-mode rows accept 2.0 as an
   * amount but refuse 0.
   */
  static fromJson(json: JsonObject): ProbeEntity {
    const read = new JsonReader(json);
    const probe = new ProbeEntity();
    probe.id = read.int('id');
    probe.amount = read.float('amount');
    return probe;
  }
}

/**
 * Has a type name but neither a factory row nor a `fromJson`, so the lookup finds nothing and the
 * payload is left out without an error.
 */
class UnlistedEntity {
  static readonly typeName = 'UnlistedEntity';
}

class ProbeFactory extends BaseEntityFactory {
  /**
   * Replaces the base class's empty table. The two names differ, so the order of the rows does not
   * matter here.
   */
  protected override readonly rows: readonly FactoryRow[] = [textRow, entityRow(ProbeEntity)];
}

const factory = new ProbeFactory();
const manager = new RequestManager();
let server: LocalServer;

/**
 * Object mode: the payload is read as a single entity. The same request with `isList` goes through
 * list mode, whose rules for null, missing and mistyped data differ.
 */
const getOne = () => manager.getData(factory, ProbeEntity, 'probe', { data: 'x' });
const getList = () => manager.getData(factory, ProbeEntity, 'probe', { data: 'x' }, { isList: true });
/**
 * Sends a body, unlike the two GET helpers. The time-out tests rely on that difference.
 */
const postForm = () => manager.postData(factory, ProbeEntity, 'probe', { data: 'x' });
/**
 * Leaves the payload out, so a comparison covers the code and message alone.
 */
const summary = (entity: { code?: number; msg?: string }) => ({ code: entity.code, msg: entity.msg });

function signIn(): void {
  // The token set here ends up in the credential store, which is where a request reads it from.
  UserParamsModel.instance.setToken('tok-123').setUserName('小岚').setDefAcbookId('7');
}

beforeAll(async () => {
  server = await LocalServer.start();
  // Stubbed only after the start, because the base address is known once the server is listening.
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

// Storage is emptied before `SpUtils` is reset and opened again, so the new instance starts
// without values from the last test. The server's reply is not reset: a test that sets none gets
// the one programmed before it.
beforeEach(async () => {
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  UserParamsModel.resetForTest();
  CredentialStore.shared = CredentialStore.inMemory();
  // Shortening the array in place empties the list the server itself holds; assigning a new array
  // would be a different operation.
  server.requests.length = 0;
});

afterEach(() => {
  // The time-out tests lower these to 200 and 1000 ms on the shared instance; left that way, later
  // tests would run under the short limits.
  DioUtils.instance.setTimeouts({ connectTimeout: 15000, receiveTimeout: 30000 });
  Log.lines = undefined;
});

// `AdapterInterceptor` rewrites the body first, and the rows show what the client makes of the
// outcome. An empty 200 or 204 becomes a quoted text, which is valid JSON but no object, hence
// 1001. A 404 ignores its body. An HTML page cannot be decoded as an object, so it is passed on
// nearly as it came and also ends as 1001.
describe('error answers are read as envelopes', () => {
  // A "validateErrors" string holding one error supplies the message; with two, "null" or an empty
  // list, "msg" is used. Given as a direct object or list of objects, its text form has unquoted
  // keys, such as `[{msg: …}]`, and is no longer JSON. The rewrite then gives up and the body's
  // own code 1 reaches the caller instead of 500.
  it.each([
    ['200 with no body', 200, '', { code: 1001, msg: '数据解析错误' }],
    ['204', 204, '', { code: 1001, msg: '数据解析错误' }],
    ['404 with any body', 404, '<h1>Not Found</h1>', { code: 404, msg: '未找到查询信息' }],
    ['500 with a JSON envelope', 500, '{"code":1,"msg":"账本不存在"}', { code: 500, msg: '账本不存在' }],
    ['500 with an HTML page', 500, '<html><body>Internal Server Error</body></html>', { code: 1001, msg: '数据解析错误' }],
    [
      '500 whose "validateErrors" is a string holding one error',
      500,
      JSON.stringify({ code: 1, msg: '参数错误', validateErrors: JSON.stringify([{ field: 'account', msg: '手机号格式不正确' }]) }),
      { code: 500, msg: '手机号格式不正确' },
    ],
    [
      '500 whose "validateErrors" string holds two errors',
      500,
      JSON.stringify({ code: 1, msg: '参数错误', validateErrors: JSON.stringify([{ msg: 'a' }, { msg: 'b' }]) }),
      { code: 500, msg: '参数错误' },
    ],
    ['500 whose "validateErrors" is "null"', 500, '{"code":1,"msg":"参数错误","validateErrors":"null"}', { code: 500, msg: '参数错误' }],
    ['500 whose "validateErrors" is an empty list', 500, '{"code":1,"msg":"参数错误","validateErrors":[]}', { code: 500, msg: '参数错误' }],
    [
      '500 whose "validateErrors" is an object given directly (the body is then read as it is)',
      500,
      '{"code":1,"msg":"参数错误","validateErrors":{"account":"手机号格式不正确"}}',
      { code: 1, msg: '参数错误' },
    ],
    [
      '500 whose "validateErrors" is a list of objects given directly',
      500,
      '{"code":1,"msg":"参数错误","validateErrors":[{"msg":"手机号格式不正确"}]}',
      { code: 1, msg: '参数错误' },
    ],
    ['500 without "msg"', 500, '{"code":1}', { code: 500, msg: '' }],
    ['500 with a quoted body', 500, JSON.stringify(JSON.stringify({ code: 1, msg: '服务维护中' })), { code: 500, msg: '服务维护中' }],
    [
      '500 with a message holding quotes and a backslash',
      500,
      JSON.stringify({ msg: '名称 "日常\\家庭" 已存在' }),
      { code: 500, msg: '名称 "日常\\家庭" 已存在' },
    ],
    ['502 with no body', 502, '', { code: undefined, msg: undefined }],
  ])('%s', async (_case, status, body, expected) => {
    server.replyWith(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    // For an empty 502 no branch of the rewrite applies, so there is no envelope to read and both
    // code and message stay undefined.
    expect(summary(await getOne())).toEqual(expected);
  });
});

describe('object mode', () => {
  // Null, a number or a missing "data" leaves the payload absent but keeps the code, whereas a
  // text or an empty list fails the whole answer with 1001. Under a code other than 200 the
  // payload is not built even when it is a valid object. The code must be written as an integer:
  // 200.0 is refused.
  it.each([
    ['an object', '{"code":200,"msg":"ok","data":{"id":3,"amount":1.5}}', { code: 200, msg: 'ok', data: { id: 3, amount: 1.5 } }],
    [
      'a list: its first element',
      '{"code":200,"msg":"ok","data":[{"id":1,"amount":2.0},{"id":2,"amount":3.0}]}',
      { code: 200, msg: 'ok', data: { id: 1, amount: 2 } },
    ],
    ['null', '{"code":200,"msg":"ok","data":null}', { code: 200, msg: 'ok', data: undefined }],
    ['a number', '{"code":200,"msg":"ok","data":5}', { code: 200, msg: 'ok', data: undefined }],
    ['missing', '{"code":200,"msg":"ok"}', { code: 200, msg: 'ok', data: undefined }],
    ['an object under another code', '{"code":7,"msg":"余额不足","data":{"id":3}}', { code: 7, msg: '余额不足', data: undefined }],
    ['a text, where an entity was asked for', '{"code":200,"msg":"ok","data":"abc"}', { code: 1001, msg: '数据解析错误', data: undefined }],
    ['an empty list', '{"code":200,"msg":"ok","data":[]}', { code: 1001, msg: '数据解析错误', data: undefined }],
    [
      'an entity with a mistyped field',
      '{"code":200,"msg":"ok","data":{"amount":0}}',
      { code: 1001, msg: '数据解析错误', data: undefined },
    ],
    ['a fractional code', '{"code":200.0,"msg":"ok"}', { code: 1001, msg: '数据解析错误', data: undefined }],
    ['a message that is no text', '{"code":200,"msg":1}', { code: 1001, msg: '数据解析错误', data: undefined }],
    ['an answer that is no object', '[{"code":200}]', { code: 1001, msg: '数据解析错误', data: undefined }],
  ])('"data" as %s', async (_case, body, expected) => {
    server.replyWith(200, body);
    const entity = await getOne();
    // An absent payload is kept as undefined, because spreading it would give an empty object and
    // hide the difference.
    expect({ code: entity.code, msg: entity.msg, data: entity.data === undefined ? undefined : { ...entity.data } }).toEqual(expected);
    // `toEqual` ignores the class of an object and the spread drops it, so the type is checked
    // separately for rows that expect a payload.
    if (expected.data) expect(entity.data).toBeInstanceOf(ProbeEntity);
  });

  it('hands a text payload over as it is when a text is asked for', async () => {
    server.replyWith(200, '{"code":200,"msg":"ok","data":"https://x/app.apk"}');
    expect((await manager.getData(factory, TextType, 'probe', {})).data).toBe('https://x/app.apk');
  });

  it('leaves the payload absent for a type the factory has no row for', async () => {
    server.replyWith(200, '{"code":200,"msg":"ok","data":{"id":1}}');
    // The class has no `fromJson`, so the cast presents it as a bare type name plus prototype,
    // from which the payload type follows.
    const entity = await manager.getData(factory, UnlistedEntity as { typeName: string; prototype: UnlistedEntity }, 'probe', {});
    expect(summary(entity)).toEqual({ code: 200, msg: 'ok' });
    expect(entity.data).toBeUndefined();
  });
});

describe('list mode', () => {
  // Stricter and looser than object mode at once. Null "data" fails here, and a single bad element
  // fails the whole list, not just that element. A missing "data" or another code gives an empty
  // list instead of undefined, and a numeric message 5 is turned into the text "5".
  it.each([
    ['null "data"', '{"code":200,"msg":"ok","data":null}', { code: 1001, msg: '数据解析错误', data: undefined }],
    ['an object as "data"', '{"code":200,"msg":"ok","data":{"id":1}}', { code: 1001, msg: '数据解析错误', data: undefined }],
    ['a non-object element', '{"code":200,"msg":"ok","data":[{"id":1},2]}', { code: 1001, msg: '数据解析错误', data: undefined }],
    ['a null element', '{"code":200,"msg":"ok","data":[{"id":1},null]}', { code: 1001, msg: '数据解析错误', data: undefined }],
    ['another code', '{"code":500,"msg":"查询失败","data":[{"id":1}]}', { code: 500, msg: '查询失败', data: [] }],
    ['no "data"', '{"code":200,"msg":"ok"}', { code: 200, msg: 'ok', data: [] }],
    ['a message of another type', '{"code":3,"msg":5}', { code: 3, msg: '5', data: [] }],
    [
      'entities in order',
      '{"code":200,"msg":"ok","data":[{"id":2},{"id":1,"amount":0.5}]}',
      {
        code: 200,
        msg: 'ok',
        data: [
          { id: 2, amount: undefined },
          { id: 1, amount: 0.5 },
        ],
      },
    ],
  ])('%s', async (_case, body, expected) => {
    server.replyWith(200, body);
    const entity = await getList();
    // The optional call keeps a failed answer's undefined apart from the empty list of an answer
    // that was read.
    expect({ code: entity.code, msg: entity.msg, data: entity.data?.map((probe) => ({ ...probe })) }).toEqual(expected);
  });

  it('returns texts asked for as texts, and fails them as entities', async () => {
    server.replyWith(200, '{"code":200,"msg":"ok","data":["a","b"]}');
    expect((await manager.getData(factory, TextType, 'probe', {}, { isList: true })).data).toEqual(['a', 'b']);
    // The programmed reply stays in force, so the same two texts are read a second time, now as
    // entities, and each would need to be an object.
    expect(summary(await getList())).toEqual({ code: 1001, msg: '数据解析错误' });
  });
});

describe('a session the service no longer accepts', () => {
  // The adapter leaves HTTP 401 at its status, while the second row arrives as an ordinary success
  // with the code inside. Both must end in the same clearing.
  it.each([
    ['HTTP 401', 401, '{"code":401,"msg":"登录已失效，请重新登录"}'],
    ['code 401 inside HTTP 200', 200, '{"code":401,"msg":"登录已失效，请重新登录"}'],
  ])('%s clears the store and then the session, without navigating', async (_case, status, body) => {
    signIn();
    // A value outside the session; its disappearance shows that the whole store was cleared and
    // not only the session's own keys.
    await SpUtils.putString('lastMonth', '2024-05');
    server.replyWith(status, body);

    const entity = await getList();

    expect(summary(entity)).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
    expect(entity.data).toEqual([]);
    expect(SpUtils.getString('lastMonth', { defValue: undefined })).toBeUndefined();
    // The session was cleared after the store: its empty texts are what remain stored.
    expect(SpUtils.getString('userName', { defValue: undefined })).toBe('');
    // `signIn` never sets this name, so the empty text can only have been written by clearing the
    // session. Had the store been cleared last, the value would be undefined.
    expect(SpUtils.getString('defAcbookName', { defValue: undefined })).toBe('');
    expect(UserParamsModel.instance.token).toBe('');
    expect(CredentialStore.shared.get('token')).toBe('');
  });

  it('a 401 that arrives after a sign-out and the next sign-in leaves the new session alone', async () => {
    signIn();
    const held: ServerResponse[] = [];
    // Keeps the response open without answering, so the test decides when the 401 arrives.
    server.reply((_request, response) => void held.push(response));
    const late = getList();
    // Waits until the request has reached the server. Signing out earlier could let it leave
    // without the old token, and the 401 would then no longer belong to the first session.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    UserParamsModel.instance.clear();
    UserParamsModel.instance.setToken('tok-456').setDefAcbookId('8');
    await SpUtils.putString('lastMonth', '2024-05');
    answer(held[0], 401, '{"code":401,"msg":"登录已失效，请重新登录"}');

    // The late caller still receives its 401; only the clearing is withheld, as the new token,
    // account book and stored month show.
    expect(summary(await late)).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
    expect(UserParamsModel.instance.token).toBe('tok-456');
    expect(UserParamsModel.instance.defAcbookId).toBe('8');
    expect(SpUtils.getString('lastMonth', { defValue: undefined })).toBe('2024-05');
    // Replaces the holding reply, which would otherwise leave the requests of the following tests
    // unanswered.
    server.replyWith(200, '{"code":200,"msg":"ok"}');
  });
});

describe('what goes on the wire', () => {
  it('sends the stored token as a bearer token and never logs it, nor the token or password of an answer', async () => {
    signIn();
    // An array here makes the log collect its lines; `afterEach` takes it away again.
    Log.lines = [];
    server.replyWith(200, '{"code":200,"msg":"ok","data":{"token":"new-tok\\"9","password":"pw-secret","id":1}}');
    await manager.postData(factory, ProbeEntity, 'probe', { data: 'x' });
    // The token in the answer contains an escaped quote. Masking that stopped at that quote would
    // leave `***"9` in the log, which the last alternative of the pattern catches.
    expect(Log.lines.join('\n')).not.toMatch(/new-tok|pw-secret|\*"9/);
    expect(Log.lines.some((line) => line.includes('"token":"***"'))).toBe(true);
    expect(server.last.headers.authorization).toBe('Bearer tok-123');
    expect(Log.lines.some((line) => line.includes('tok-123'))).toBe(false);
    expect(Log.lines).toContain(`RequestUrl: ${server.baseUrl}probe`);
    expect(Log.lines.some((line) => /^----------End: \d+ 毫秒----------$/.test(line))).toBe(true);
  });

  it('reads the token from storage, not from the session memory', async () => {
    UserParamsModel.instance.setToken('in-memory');
    // Overwrites only the stored copy, so memory and storage disagree and the header shows which
    // one was read.
    await CredentialStore.shared.set('token', 'stored');
    await getOne();
    expect(server.last.headers.authorization).toBe('Bearer stored');
  });

  it('signed out, asks with "Bearer " and nothing after it', async () => {
    // The header as it is built still has its trailing blank, which can no longer be seen once it
    // has travelled.
    expect(DioUtils.instance._checkOptions('GET')).toEqual({ method: 'GET', headers: { Authorization: 'Bearer ' } });
    await getOne();
    // HTTP drops a header value's trailing blank on the wire (browsers strip it before sending).
    expect(server.last.headers.authorization).toBe('Bearer');
  });

  it('names the phone’s time zone on every request', async () => {
    await getOne();
    expect(server.last.headers['time-zone']).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('sends a GET with an empty map without any query', async () => {
    await manager.getData(factory, ProbeEntity, 'account/list', {});
    expect(server.last.rawUrl).toBe('/account/list');
    expect(server.last.method).toBe('GET');
  });
});

describe('the device token of a sign-in', () => {
  const device = 'D'.repeat(43);
  const renewed = 'R'.repeat(43);
  // Without a token the header is left off entirely. The reply stays in force for later requests
  // until the next call.
  const signInAnswer = (token?: string) =>
    server.reply((_request, response) => {
      // Must come before the answer is written, since headers cannot be added once they have been
      // sent.
      if (token !== undefined) response.setHeader('X-Device-Token', token);
      answer(response, 200, '{"code":200,"msg":"登录成功","data":{"id":1}}');
    });
  // The path is what sets this apart from the probe requests: the device token goes out with
  // "user/login" and not with "probe".
  const login = () => manager.postData(factory, ProbeEntity, 'user/login', { data: 'x' }, { isFormData: false });

  it("is kept from a sign-in's answer and sent with the next sign-in only", async () => {
    signInAnswer(device);
    await login();
    expect(server.last.headers['x-device-token']).toBeUndefined();
    expect(CredentialStore.shared.get('deviceToken')).toBe(device);

    // A request to another path, made while a token is stored, must go out without it.
    await postForm();
    expect(server.last.headers['x-device-token']).toBeUndefined();

    signInAnswer(renewed);
    await login();
    // The second sign-in carries the token stored before it; the renewed one comes back in its
    // answer and replaces the old one afterwards.
    expect(server.last.headers['x-device-token']).toBe(device);
    expect(CredentialStore.shared.get('deviceToken')).toBe(renewed);
  });

  it.each([
    ['an answer without one', undefined],
    ['an answer with a malformed one', 'not a token'],
  ])('stays as it was after %s', async (_case, token) => {
    // With a token already stored, a missing or malformed header must neither erase nor overwrite
    // it.
    await CredentialStore.shared.set('deviceToken', device);
    signInAnswer(token);
    await login();
    expect(CredentialStore.shared.get('deviceToken')).toBe(device);
  });

  it('outlives a session the service no longer accepts', async () => {
    signIn();
    await CredentialStore.shared.set('deviceToken', device);
    server.replyWith(401, '{"code":401,"msg":"登录已失效，请重新登录"}');
    // The 401 clears the session and its token, but the device token has to survive for the next
    // sign-in to send it.
    await getList();
    signInAnswer(renewed);
    await login();
    expect(server.last.headers['x-device-token']).toBe(device);
  });
});

describe('transport failures', () => {
  it('a refused connection gives 1002', async () => {
    const closed = createServer();
    // Port 0 lets the system choose a free port. Closing the listener again leaves an address
    // where nothing listens, so the connection is refused at once.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${port}/`);
    try {
      expect(summary(await getOne())).toEqual({ code: 1002, msg: '网络异常，请检查你的网络！' });
    } finally {
      // Restored even when the expectation fails, because later tests use the shared server's
      // address.
      vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
    }
  });

  describe('time-outs: the receive time-out times the whole exchange, the connect time-out only one that shows no connection', () => {
    // Far enough apart for the elapsed time to tell which limit ended a request: 200 up to 1000 ms
    // means the connect time-out, 1000 up to 1200 ms the receive time-out. An implementation that
    // added the two would take at least 1200 ms and miss both windows.
    const timeouts = { connectTimeout: 200, receiveTimeout: 1000 };
    const held: ServerResponse[] = [];
    afterEach(() => {
      // These responses never end by themselves. `splice(0)` empties the list while handing over
      // its contents, so the next case starts with none.
      for (const response of held.splice(0)) response.destroy();
    });

    const neverAccepting = async () => {
      const host = await startNeverAcceptingHost();
      return { baseUrl: host.baseUrl, close: () => host.close() };
    };
    const acceptingSilently = async () => {
      server.reply((_request, response) => void held.push(response));
      // Closing does nothing here, because the server is shared and `afterAll` closes it.
      return { baseUrl: server.baseUrl, close: async () => undefined };
    };
    // jsdom reports no upload progress, so a form that went out is the time-out journey's to show, in Chromium.
    const receiveWindow = [timeouts.receiveTimeout, timeouts.connectTimeout + timeouts.receiveTimeout];
    // Only a request with a body can fail early, as its upload would reveal a connection. The same
    // unreachable host therefore ends a form after about 200 ms and a GET after about 1000 ms.
    it.each([
      {
        case: 'a form posted to a host that never accepts the connection fails once the connect time-out runs out',
        reach: neverAccepting,
        send: postForm,
        within: [timeouts.connectTimeout, timeouts.receiveTimeout],
      },
      {
        // Without a body only the answer's headers show a connection: a slow service looks the same as an absent one.
        case: 'a request without a body gets the receive time-out as a whole, reached or not',
        reach: neverAccepting,
        send: getList,
        within: receiveWindow,
      },
      {
        case: 'a request without a body to a server that accepts and never answers fails once the receive time-out runs out',
        reach: acceptingSilently,
        send: getList,
        within: receiveWindow,
      },
      {
        case: 'a server that starts its answer and never ends it fails once the receive time-out runs out, not the two added up',
        reach: async () => {
          // Sends the headers and the start of a body, then stops. The arriving headers must not
          // start a second full wait.
          server.reply((_request, response) => {
            held.push(response);
            response.writeHead(200, { 'Content-Type': 'application/json' });
            response.write('{"code":');
          });
          return { baseUrl: server.baseUrl, close: async () => undefined };
        },
        send: getList,
        within: receiveWindow,
      },
    ])('$case', async ({ reach, send, within: [earliest, before] }) => {
      const host = await reach();
      vi.stubEnv('VITE_API_BASE_URL', host.baseUrl);
      DioUtils.instance.setTimeouts(timeouts);
      try {
        // Started after the host is up and the limits are set, so only the exchange itself is
        // measured.
        const started = performance.now();
        expect(summary(await send())).toEqual({ code: 1004, msg: '连接超时！' });
        const elapsed = performance.now() - started;
        // Ten milliseconds of slack allow for a timer that fires slightly early by this clock.
        expect(elapsed).toBeGreaterThanOrEqual(earliest - 10);
        expect(elapsed).toBeLessThan(before);
      } finally {
        vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
        await host.close();
      }
    });
  });

  it('a connection dropped before any answer gives 1002', async () => {
    // The request arrives, but the socket is closed before a byte is returned; the caller sees the
    // same 1002 as for a refused connection.
    server.reply((_request, response) => response.socket?.destroy());
    expect(summary(await getOne())).toEqual({ code: 1002, msg: '网络异常，请检查你的网络！' });
  });
});

describe('ExceptionHandle.handleException', () => {
  // Shadows the imported `answer` helper inside this group. Its content does not matter to these
  // rows, only that an error carries a response at all.
  const answer: HttpResponse = { request: { method: 'GET', baseUrl: '', path: 'probe', query: {}, headers: {} }, status: 500, body: '' };
  const withAnswer = (kind: 'badRequest' | 'badResponse') => new HttpError(kind, 'failed', answer);

  // The kind alone does not decide the code: "badRequest" gives 1000 with an answer attached and
  // 9999 without one. Cancelled requests, browser aborts and thrown values that are not an
  // `HttpError` also fall back to 9999.
  it.each([
    ['a network error', new HttpError('connection', 'Network Error'), { code: 1002, msg: '网络异常，请检查你的网络！' }],
    ['an unusable answer', withAnswer('badResponse'), { code: 1003, msg: '服务器异常！' }],
    ['an error answer of another kind', withAnswer('badRequest'), { code: 1000, msg: '网络异常，请检查你的网络！' }],
    ['a time-out', new HttpError('timeout', 'no answer within 30000 ms'), { code: 1004, msg: '连接超时！' }],
    ['a cancelled request', new DOMException('The operation was aborted.', 'AbortError'), { code: 9999, msg: '系统繁忙，请稍候重试' }],
    ['an abort by the browser', new HttpError('aborted', 'Request aborted'), { code: 9999, msg: '系统繁忙，请稍候重试' }],
    [
      'an unsupported address',
      new HttpError('badRequest', "Failed to execute 'open' on 'XMLHttpRequest': Invalid URL"),
      { code: 9999, msg: '系统繁忙，请稍候重试' },
    ],
    ['anything else', new TypeError('x is undefined'), { code: 9999, msg: '系统繁忙，请稍候重试' }],
    ['a thrown text', 'boom', { code: 9999, msg: '系统繁忙，请稍候重试' }],
  ])('maps %s', (_case, error, expected) => {
    expect(ExceptionHandle.handleException(error)).toEqual(expected);
  });
});
