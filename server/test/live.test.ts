/*
 * Drives the live socket of a running service: who is told of a book's change, which connections
 * are closed or refused and with what code, and how two instances on one PostgreSQL keep each
 * other's devices informed. A typical test signs people in, shares the owner's default book, opens
 * sockets, makes a change over HTTP or straight in the database, and awaits the resulting frame.
 * Tests in a suite mostly share one service, so people are created afresh under new phone numbers.
 * Successive waits on a device step through its frames, so the order of changes and waits matters.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { openDatabase } from '../src/db/database.js';
import { LiveConnection } from '../src/modules/live/live-connection.js';
import { backends } from './support/databases.js';
import { uploadEntry } from './support/fixtures.js';
import { openLive, type LiveClient } from './support/live-client.js';
import { signedInPerson, todayAt, type Person } from './support/people.js';
import { type Answer, startService, type TestService } from './support/service.js';

/**
 * Checks the envelope's code and unwraps its data; the raw answer text becomes the failure
 * message.
 */
const ok = (answer: Answer) => {
  expect(answer.body, answer.text).toMatchObject({ code: 200 });
  return answer.body.data;
};

let nextPhone = 0;
/**
 * The counter is shared by the whole module, so no number repeats: the first call gives
 * 13720000000, the second 13720000001.
 */
const phone = () => `137${String(20_000_000 + nextPhone++).slice(-8)}`;

/**
 * The category comes from the writer, while the book may be someone else's that was shared with
 * them, as in the two-instance suite.
 */
async function addEntry(service: TestService, who: Person, book: number, money = '12.5', remark = '午饭') {
  const entry = uploadEntry({ userId: who.user.id, userAcbookId: book, category: who.expense[0], money, moneyTime: todayAt(9), remark });
  return ok(await service.post('account/list/add/account', entry, { token: who.token }));
}

/**
 * Shares the owner's default book in two requests: the owner's token obtains a code, the member's
 * token redeems it. Both are checked, so a failed sharing shows here and not as a missing notice
 * later.
 */
async function share(service: TestService, owner: Person, member: Person, role = 'member') {
  const { code } = ok(await service.post('account/share/invite', { userAcbookId: owner.user.defAcbookId, role }, { token: owner.token }));
  ok(await service.post('account/share/join', { code }, { token: member.token }));
}

/** Every frame's keys: a notice names a book, its version and a kind, and nothing else. */
const NOTICE_KEYS = ['book', 'kind', 'type', 'version'];

describe.each(backends)('live notices on %s', (backend) => {
  let service: TestService;
  // Collected so that the sockets are closed before the service stops, even when a test fails
  // halfway.
  const sockets: LiveClient[] = [];
  const live = async (token: string) => {
    const client = await openLive(service.baseUrl, { token });
    sockets.push(client);
    return client;
  };

  beforeAll(async () => {
    service = await startService({}, { backend });
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await service?.stop();
  });

  it('tells every device of every member, the writer’s other device too, and no one else, of the book and its version only', async () => {
    const [owner, member, stranger] = [
      await signedInPerson(service, phone()),
      await signedInPerson(service, phone()),
      await signedInPerson(service, phone()),
    ];
    await share(service, owner, member);
    const book = owner.user.defAcbookId;
    const [ownerPhone, ownerTablet, memberPhone, strangerPhone] = [
      await live(owner.token),
      await live(owner.token),
      await live(member.token),
      await live(stranger.token),
    ];
    expect(ownerPhone.frames[0].books).toContainEqual({ book, version: expect.any(Number) });

    await addEntry(service, owner, book);
    // On PostgreSQL the sharing's own notice may still reach the devices after they connected.
    const entriesNotice = async (device: LiveClient) => {
      for (;;) {
        const frame = await device.next('changed');
        if (frame.kind !== 'members') return frame;
      }
    };
    // The entry was posted over HTTP with the owner's token, which both owner devices also use, so
    // the writer's own devices are not left out.
    const told = await Promise.all([ownerPhone, ownerTablet, memberPhone].map(entriesNotice));
    for (const frame of told) {
      expect(frame).toMatchObject({ type: 'changed', book, kind: 'entries' });
      // The keys are sorted before comparing, so NOTICE_KEYS must stay in alphabetical order.
      expect(Object.keys(frame).sort()).toEqual(NOTICE_KEYS);
    }
    // The version told is the one a fresh look answers.
    memberPhone.send({ type: 'sync' });
    expect((await memberPhone.next('versions')).books).toContainEqual({ book, version: told[0].version });
    // Checked after the other devices have been told, so the notice had already gone out. The next
    // line then searches all the stranger's frames, the first one included.
    await strangerPhone.quiet('changed', 300);
    expect(JSON.stringify(strangerPhone.frames)).not.toContain(`"book":${book}`);
  });

  it('re-checks who may read a book when members and roles change while connected', async () => {
    const [owner, member, newcomer] = [
      await signedInPerson(service, phone()),
      await signedInPerson(service, phone()),
      await signedInPerson(service, phone()),
    ];
    await share(service, owner, member);
    const book = owner.user.defAcbookId;
    const [memberPhone, newcomerPhone] = [await live(member.token), await live(newcomer.token)];

    ok(await service.post('account/share/role', { userAcbookId: book, userId: member.user.id, role: 'viewer' }, { token: owner.token }));
    expect(await memberPhone.next('changed')).toMatchObject({ book, kind: 'members' });

    await share(service, owner, newcomer);
    // This socket was opened before its owner belonged to the book, so the notice can arrive only
    // if access is looked up again after connecting.
    expect(await newcomerPhone.next('changed')).toMatchObject({ book, kind: 'members' });

    ok(await service.post('account/share/remove', { userAcbookId: book, userId: member.user.id }, { token: owner.token }));
    expect(await memberPhone.next('changed')).toMatchObject({ book, kind: 'members' });
    expect(await newcomerPhone.next('changed')).toMatchObject({ book, kind: 'members' });
    await addEntry(service, owner, book);
    // The newcomer's notice proves that the entry was announced, so the removed member's silence
    // on the next line is not mere delay.
    expect(await newcomerPhone.next('changed')).toMatchObject({ book, kind: 'entries' });
    await memberPhone.quiet('changed', 300);

    // Naming the book outright does not bring a removed member back either; the answer is a
    // refused frame.
    memberPhone.send({ type: 'subscribe', book });
    expect(await memberPhone.next('refused')).toEqual({ type: 'refused', book, msg: '账本不存在或无权访问' });
  });

  it('tells of a book renamed, and of one removed, after which it tells nothing more of it', async () => {
    const [owner, member] = [await signedInPerson(service, phone()), await signedInPerson(service, phone())];
    await share(service, owner, member);
    const book = owner.user.defAcbookId;
    const memberPhone = await live(member.token);
    ok(
      await service.post(
        'account/modify/account_book',
        { id: book, userId: owner.user.id, accountBookId: null, createTime: null, description: '全家的账' },
        { token: owner.token },
      ),
    );
    expect(await memberPhone.next('changed')).toMatchObject({ book, kind: 'book' });
    // The notice says that the book changed but does not carry the new text.
    expect(JSON.stringify(memberPhone.frames)).not.toContain('全家的账');

    // The removal goes through a separate connection and not a request, so the service has to
    // learn of it from the database. The tables already exist, hence no migration.
    const database = await openDatabase({ ...service.config, migrate: false });
    try {
      // Cleared first, so that no user still points at the book when its row is deleted.
      await database.db.updateTable('users').set({ def_user_book_id: null }).where('def_user_book_id', '=', book).execute();
      await database.db.deleteFrom('user_books').where('id', '=', book).execute();
    } finally {
      await database.close();
    }
    expect(await memberPhone.next('changed')).toMatchObject({ book, kind: 'book' });
    memberPhone.send({ type: 'sync' });
    expect((await memberPhone.next('versions')).books).not.toContainEqual(expect.objectContaining({ book }));
  });

  it('closes a socket within a second of its session ending, whoever ends it', async () => {
    const person = await signedInPerson(service, phone());
    const device = await live(person.token);
    const database = await openDatabase({ ...service.config, migrate: false });
    // The clock starts once the extra connection is open, so the second allowed covers the delete
    // and the close, not the connecting.
    const started = Date.now();
    try {
      await database.db.deleteFrom('sessions').where('user_id', '=', person.user.id).execute();
      expect(await device.closed).toEqual({ code: 4401, reason: '登录已结束，请重新登录' });
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      await database.close();
    }
  });
});

describe('bad connections', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    token = (await signedInPerson(service, phone())).token;
  });
  afterAll(() => service?.stop());

  // These 5000 characters alone exceed 4 kB, whatever the rest of the frame adds.
  const BIG = 'x'.repeat(5000);
  // Codes from 4000 up are in the range WebSocket leaves to applications; 1003 (unsupported data)
  // and 1009 (message too big) are the protocol's own. A case without a reason has only its code
  // checked.
  const cases: { name: string; origin?: string; frames: (string | Buffer)[]; code: number; reason?: string }[] = [
    { name: 'a foreign Origin', origin: 'https://evil.example', frames: [], code: 4403, reason: '来源不被允许' },
    { name: 'no token', frames: [JSON.stringify({ type: 'auth' })], code: 4400, reason: '消息格式不对' },
    {
      name: 'an unknown token',
      frames: [JSON.stringify({ type: 'auth', token: 'no-such-token' })],
      code: 4401,
      reason: '登录已失效，请重新登录',
    },
    { name: 'another frame before signing in', frames: [JSON.stringify({ type: 'ping' })], code: 4401, reason: '请先登录' },
    { name: 'a frame that is no JSON', frames: ['{"type":'], code: 4400, reason: '消息格式不对' },
    { name: 'a binary frame', frames: [Buffer.from('{}')], code: 1003, reason: '只接受文本消息' },
    { name: 'a frame over 4 kB', frames: [JSON.stringify({ type: 'auth', token: BIG })], code: 1009 },
  ];
  it.each(cases)('closes on $name with a reason', async ({ origin, frames, code, reason }) => {
    // The socket opens even for a foreign Origin: the refusal comes as a close frame, which can
    // carry a code and a reason.
    const client = await openLive(service.baseUrl, { origin });
    // Sent on the raw socket, so that broken JSON and the binary frame go out unaltered.
    for (const frame of frames) client.socket.send(frame);
    const closed = await client.closed;
    expect(closed.code).toBe(code);
    if (reason) expect(closed.reason).toBe(reason);
  });

  it('answers a plain request in the envelope', async () => {
    // fetch asks for no upgrade, so the request is answered as ordinary HTTP.
    const answer = await fetch(`${service.baseUrl}user/live`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ code: 400, msg: '实时同步需要以 WebSocket 连接' });
  });

  it('lets the service’s own page in', async () => {
    // An Origin has no path, so the base URL's trailing slash is cut off.
    const client = await openLive(service.baseUrl, { token, origin: service.baseUrl.replace(/\/$/, '') });
    client.close();
  });

  // The wait takes about five seconds, so the test gets a limit of 10 s of its own, above vitest's
  // default of 5 s.
  it('closes a socket that says nothing for 5 s', async () => {
    const client = await openLive(service.baseUrl);
    const started = Date.now();
    expect(await client.closed).toEqual({ code: 4408, reason: '未在5秒内登录' });
    // The bound is a little under 5 s because the clock here starts only after the socket has
    // opened, when the service may already be counting.
    expect(Date.now() - started).toBeGreaterThan(4500);
  }, 10_000);

  it('closes a client that floods it', async () => {
    const client = await openLive(service.baseUrl, { token });
    // Sent back to back without waiting for answers, so that they arrive as a burst.
    for (let index = 0; index < 100; index++) client.send({ type: 'ping' });
    expect(await client.closed).toEqual({ code: 4429, reason: '消息过于频繁' });
  });

  it('drops a client that never reads once its queue is full, and keeps serving the others', async () => {
    const person = await signedInPerson(service, phone());
    const [stalled, reader] = [
      await openLive(service.baseUrl, { token: person.token }),
      await openLive(service.baseUrl, { token: person.token }),
    ];
    // Pauses the TCP socket beneath the WebSocket, a private field of ws and hence the cast. The
    // client stops reading without closing, so what is sent to it piles up on the service's side.
    (stalled.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    const hub = service.app.liveHub;
    // Taken with both devices connected; the loop below ends as soon as the hub holds a different
    // number.
    const connected = hub.size;
    const book = person.user.defAcbookId;
    // Bursts well under the bound, each read by the reader before the next: only the stalled device's
    // queue grows, however slowly a busy machine lets the reader read.
    const readerCaughtUp = async (version: number) => {
      // After five seconds the wait gives up quietly, so a stuck reader leads to a failed check
      // further down instead of an endless loop. A last frame without a version counts as 0.
      const deadline = Date.now() + 5000;
      while (Number(reader.frames.at(-1)?.version ?? 0) < version && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    // Notices go straight into the hub, with the loop counter as their version and no database
    // change behind them. At 500 the loop pauses until the reader's last frame shows 500, then
    // again at 1000, and so on. The upper limit ends the loop if the stalled device is never
    // dropped.
    for (let version = 1; version <= 400_000 && hub.size === connected; version++) {
      hub.deliver({ type: 'book', book, version, kind: 'entries' });
      if (version % 500 === 0) await readerCaughtUp(version);
    }
    await expect.poll(() => hub.size, { timeout: 3000 }).toBe(connected - 1);
    // The count shows that one connection went; this shows that it was not the reader's.
    expect(reader.socket.readyState).toBe(reader.socket.OPEN);
    // More than 10,000 frames means the reader was served through at least 20 bursts of 500.
    expect(reader.frames.length).toBeGreaterThan(10_000);
    reader.close();
  });

  it('closes with a reason a connection whose queue grew past its bound', () => {
    const closes: unknown[] = [];
    const socket = {
      bufferedAmount: 1 << 20,
      send: () => closes.push('sent'),
      close: (...args: unknown[]) => closes.push(args),
      terminate() {},
    };
    new LiveConnection(socket as never).send({ type: 'changed' });
    // The close is the sole record: had the frame been sent as well, 'sent' would be in the list.
    expect(closes).toEqual([[4008, '接收过慢，已断开']]);
  });
});

describe('sockets opened in a loop', () => {
  it('refuses an address past its window before the upgrade, in the envelope', async () => {
    // A service of its own, so that the low limit does not touch the other suites.
    const service = await startService({ LIVE_CONNECTS_PER_ADDRESS: '3/60' });
    try {
      // Each socket is closed as soon as it opens, so the refusal rests on how many were opened,
      // not on how many stay open.
      for (let index = 0; index < 3; index++) (await openLive(service.baseUrl)).close();
      const refusal = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Uses ws directly because the refusal is a plain HTTP response, which ws hands over in
        // 'unexpected-response'. The empty error handler matters: an 'error' event without a
        // listener would be thrown.
        const socket = new WebSocket(`${service.baseUrl.replace(/^http/, 'ws')}user/live`);
        socket.on('open', () => reject(new Error('the fourth socket was let in')));
        socket.on('error', () => undefined);
        socket.on('unexpected-response', (_request, response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        });
      });
      expect(refusal.status).toBe(429);
      expect(JSON.parse(refusal.body)).toEqual({ code: 429, msg: '连接过于频繁，请稍后再试' });
    } finally {
      await service.stop();
    }
  });
});

describe.runIf(backends.includes('postgres'))('two instances on one PostgreSQL', () => {
  let first: TestService;
  let second: TestService;
  beforeAll(async () => {
    first = await startService({}, { backend: 'postgres' });
    // Started on the first instance's database URL, so the two share accounts, sessions and books.
    second = await startService({ DATABASE_URL: first.config.databaseUrl! });
  });
  afterAll(async () => {
    // The second runs on the first one's database, so it is stopped before it.
    await second?.stop();
    await first?.stop();
  });

  it('passes each commit’s notice to the devices of the other instance', async () => {
    const [owner, member] = [await signedInPerson(first, phone()), await signedInPerson(first, phone())];
    await share(first, owner, member);
    const book = owner.user.defAcbookId;
    // The member signed in on the first instance; the token works here because the session is in
    // the shared database.
    const onSecond = await openLive(second.baseUrl, { token: member.token });
    const onFirst = await openLive(first.baseUrl, { token: owner.token });
    await addEntry(first, owner, book);
    const [there, here] = await Promise.all([onSecond.next('changed'), onFirst.next('changed')]);
    expect(there).toEqual(here);
    // The opposite direction: a write through the second instance must reach the device on the
    // first, with a higher version.
    await addEntry(second, member, book);
    expect((await onFirst.next('changed')).version).toBeGreaterThan(here.version as number);
    onSecond.close();
    onFirst.close();
  });

  it('catches its devices up by version when its listening connection was lost and a notice with it', async () => {
    const owner = await signedInPerson(first, phone());
    const book = owner.user.defAcbookId;
    const device = await openLive(second.baseUrl, { token: owner.token });
    const database = await openDatabase({ ...first.config, migrate: false });
    try {
      // The database ends the second instance's LISTEN session (as a restart or fail-over would), and the change lands in the gap.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen %'`.execute(
        database.db,
      );
      await addEntry(first, owner, book);
      // The longer wait leaves the second instance time to recover its connection and notice that
      // the book's version moved.
      expect(await device.next('changed', 5000)).toMatchObject({ book, kind: 'entries' });
    } finally {
      await database.close();
      device.close();
    }
  });
});
