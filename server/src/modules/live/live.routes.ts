/*
 * Opens the WebSocket endpoint for live book notices and wires the notice sources to one hub per
 * process. Notices arrive from SQLite triggers, the primary process or a PostgreSQL listener, and
 * the hub fans them out to signed-in sockets. A socket passes the address limit and the origin
 * check, then must sign in before its other frames are answered; sign-in puts it in the hub and
 * closing takes it out. Timers send heartbeats, sweep ended sessions and, on SQLite, watch for
 * commits made by other connections.
 */
import websocket from '@fastify/websocket';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Context } from '../../http/context.js';
import { sendEnvelope } from '../../http/envelope.js';
import { ApiError } from '../../http/errors.js';
import { AddressWindow } from './address-window.js';
import { LiveConnection } from './live-connection.js';
import { LiveHub } from './live-hub.js';
import type { LiveNotice } from './live-notice.js';
import { AUTH_TIMEOUT_MS, CLOSE, HEARTBEAT_MS, MAX_FRAME_BYTES, readClientFrame } from './live.protocol.js';
import { allowedOrigin, checkSubscription, currentVersions, signIn } from './live.service.js';
import { postgresNotices } from './postgres-notices.js';
import { type NoticeFeed, sqliteNotices } from './sqlite-notices.js';
import { fromPrimary, inWorker, passToPrimary } from './worker-relay.js';

/**
 * Without `sqlite`, neither the triggers nor the watch for other writers is started.
 */
export interface LiveSources {
  /** This process's SQLite connection, whose triggers report the changes made through it. */
  sqlite?: BetterSqlite3.Database;
}

/** Sessions ended where no notice reaches (an operator's tool on another connection) are looked for this often. */
const SESSION_SWEEP_MS = 30_000;
/**
 * On SQLite, commits of other connections (another process on the file, the command line) are looked for
 * this often (a cheap pragma); their triggers do not call back here, so sessions are swept and versions compared.
 */
const OTHER_WRITERS_MS = 500;

const LIVE_NEEDS_SOCKET = '实时同步需要以 WebSocket 连接';
const LIVE_TOO_MANY = '连接过于频繁，请稍后再试';

/** The live socket at /user/live, and the notices that feed it. */
export async function liveRoutes(app: FastifyInstance, ctx: Context, sources: LiveSources): Promise<void> {
  const hub = new LiveHub(ctx.db, app.log);
  const feeds: NoticeFeed[] = [];
  const timers: NodeJS.Timeout[] = [];
  // Callers do not wait for the result, so a rejection is logged here; left unhandled, it would
  // end the Node process by default.
  const resync = () => void hub.resync().catch((error: unknown) => app.log.warn({ err: error }, 'live: comparing versions failed'));
  const sweep = () => void hub.sweepSessions().catch((error: unknown) => app.log.warn({ err: error }, 'live: checking sessions failed'));

  if (sources.sqlite) {
    // A worker's triggers hear the writes made through its own connection, so it serves its own
    // devices first and then hands the notice to the primary.
    const heard = inWorker()
      ? (notice: LiveNotice) => (hub.deliver(notice), passToPrimary(notice))
      : (notice: LiveNotice) => hub.deliver(notice);
    feeds.push(sqliteNotices(sources.sqlite, heard));
    timers.push(
      watchOtherWriters(sources.sqlite, () => {
        sweep();
        resync();
      }),
    );
  }
  // Being a worker is tested before the dialect, so a worker on PostgreSQL opens no listening
  // connection and takes its notices from the primary.
  if (inWorker()) {
    const stop = fromPrimary({ notice: (notice) => hub.deliver(notice), resync });
    feeds.push({ close: stop });
  } else if (ctx.dialect === 'postgres') {
    // LISTEN needs a direct connection, so a separate listening URL wins over the ordinary
    // database URL when one is configured.
    feeds.push(
      postgresNotices(ctx.config.listenDatabaseUrl ?? ctx.config.databaseUrl!, {
        notice: (notice) => hub.deliver(notice),
        resumed: resync,
        failed: (error) => app.log.warn({ err: error }, 'live: the listening connection to PostgreSQL failed; retrying'),
      }),
    );
  }
  // A beat clears `alive` and the next one closes a device that stayed quiet, so with 25 s beats a
  // device is dropped 25 to 50 s after its last sign of life. Both timers are unreferenced and do
  // not keep the process running.
  timers.push(setInterval(() => hub.beat(), HEARTBEAT_MS).unref(), setInterval(sweep, SESSION_SWEEP_MS).unref());
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
    for (const feed of feeds) feed.close();
  });

  // The plugin has to be loaded before the route is declared, or `wsHandler` would not be picked
  // up.
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false },
  });
  app.decorate('liveHub', hub);
  const connects = new AddressWindow(ctx.config.liveConnectsPerAddress);
  app.route({
    method: 'GET',
    url: '/user/live',
    onRequest: async (request) => {
      // Runs for plain requests as well as upgrades, and refused attempts count too: with a limit
      // of 20, the 21st request in a window gets 429.
      if (!connects.allow(request.ip)) throw new ApiError(429, LIVE_TOO_MANY);
    },
    // A plain request (no upgrade) is answered in the envelope like every other refusal.
    handler: (_request, reply) => sendEnvelope(reply, 400, LIVE_NEEDS_SOCKET),
    wsHandler: (socket, request) => serve(socket, request),
  });

  function serve(socket: WebSocket, request: FastifyRequest): void {
    const connection = new LiveConnection(socket);
    if (!allowedOrigin(request, ctx.config)) return connection.close(CLOSE.badOrigin);
    const authTimer = setTimeout(() => connection.close(CLOSE.noAuth), AUTH_TIMEOUT_MS);
    // Stays true once a token is being checked. Until sign-in finishes, any further valid frame,
    // even a ping, closes the socket as not signed in.
    let signingIn = false;

    socket.on('pong', () => (connection.alive = true));
    // Also runs for sockets that never signed in; the hub ignores ids it has no set for. Setting
    // `closed` lets a sign-in still waiting on the database see that the socket is gone.
    socket.on('close', () => {
      clearTimeout(authTimer);
      connection.closed = true;
      clearTimeout(connection.expiry);
      hub.remove(connection);
    });
    socket.on('error', () => connection.close(CLOSE.badFrame));
    socket.on('message', (data, isBinary) => {
      connection.alive = true;
      // Counted before parsing, so malformed and binary frames use up the allowance too: the 31st
      // frame within 10 s closes the socket.
      if (!connection.counted()) return connection.close(CLOSE.flood);
      if (isBinary) return connection.close(CLOSE.binary);
      const frame = readClientFrame(data.toString());
      if (!frame) return connection.close(CLOSE.badFrame);
      if (!connection.signedIn) {
        if (frame.type !== 'auth' || signingIn) return connection.close(CLOSE.notSignedIn);
        signingIn = true;
        // The deadline covers the arrival of the token, not the database's answer, so a slow
        // lookup does not close the socket as unauthenticated.
        clearTimeout(authTimer);
        void signIn(ctx.db, frame.token).then(
          (signedIn) => {
            // The socket may have closed during the lookup. Adding it now would leave it in the
            // hub for good, as its removal has already run.
            if (connection.closed) return;
            if (!signedIn) return connection.close(CLOSE.sessionExpired);
            // Both ids must be set before `hub.add`, which files the connection under them and
            // later removes it by the same values.
            connection.userId = signedIn.session.userId;
            connection.sessionId = signedIn.session.id;
            connection.expiry = setTimeout(() => connection.close(CLOSE.sessionExpired), signedIn.msLeft).unref();
            hub.add(connection, new Map(signedIn.books.map(({ book, version }) => [book, version])));
            connection.send({ type: 'ready', books: signedIn.books });
          },
          (error: unknown) => {
            request.log.warn({ err: error }, 'live: signing a socket in failed');
            connection.close(CLOSE.unavailable);
          },
        );
        return;
      }
      switch (frame.type) {
        case 'ping':
          return connection.send({ type: 'pong' });
        case 'sync':
          return void currentVersions(ctx.db, connection.userId).then(
            (books) => {
              for (const { book, version } of books) {
                if (!connection.books.has(book)) hub.subscribe(connection, book, version);
                else connection.books.set(book, Math.max(connection.books.get(book)!, version));
              }
              connection.send({ type: 'versions', books });
            },
            () => connection.close(CLOSE.unavailable),
          );
        case 'subscribe':
          return void checkSubscription(ctx.db, connection.userId, frame.book).then(
            (answer) => {
              if (connection.closed) return;
              if ('refused' in answer) return connection.send({ type: 'refused', book: frame.book, msg: answer.refused });
              hub.subscribe(connection, frame.book, answer.version);
              connection.send({ type: 'subscribed', book: frame.book, version: answer.version });
            },
            () => connection.close(CLOSE.unavailable),
          );
        // A repeated `auth` or a `pong` gets no answer, though it has already counted as a sign of
        // life and towards the flood limit.
        default:
          return;
      }
    });
  }
}

/** Calls `changed` when another connection (another process, the command line) committed to the SQLite file. */
function watchOtherWriters(sqlite: BetterSqlite3.Database, changed: () => void): NodeJS.Timeout {
  // SQLite changes this value when another connection commits, not for commits made on this one,
  // so the process's own writes do not trigger a comparison.
  const dataVersion = () => sqlite.pragma('data_version', { simple: true }) as number;
  let seen = dataVersion();
  return setInterval(() => {
    if (!sqlite.open) return;
    const current = dataVersion();
    if (current === seen) return;
    // Several commits between two looks give a single call, which is enough because `changed`
    // compares current state rather than replaying each commit.
    seen = current;
    changed();
  }, OTHER_WRITERS_MS).unref();
}

/**
 * Types the property that `app.decorate('liveHub', hub)` sets at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The devices connected to this process (tests and the benchmark count them). */
    liveHub: LiveHub;
  }
}
