import pg from 'pg';
import { type LiveNotice, NOTICE_CHANNEL, readNotice } from './live-notice.js';
import type { NoticeFeed } from './sqlite-notices.js';

export interface ListenerEvents {
  notice(notice: LiveNotice): void;
  /** Listening again after the connection was lost: notices of the gap are gone, so versions must be compared. */
  resumed(): void;
  /** The connection failed (logged by the caller); the listener keeps trying. */
  failed(error: unknown): void;
}

/** How the listening connection names itself, so that it can be told from the pool's in `pg_stat_activity`. */
export const LISTENER_APPLICATION_NAME = 'lanzhou-live-listener';

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;
/** A LISTEN connection that went silent (a cut network) is found by a query of its own this often. */
const PROBE_MS = 20_000;

/**
 * LISTENs on one direct connection of its own: PgBouncer's transaction pooling would hand the
 * session to someone else between statements, so the listener never goes through it. A lost
 * connection is opened again with growing pauses; NOTIFY delivers at most once, so a gap is reported
 * as `resumed` and the devices catch up by version.
 */
export function postgresNotices(url: string, events: ListenerEvents): NoticeFeed {
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let everListened = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let probe: NodeJS.Timeout | undefined;

  const lost = (which: pg.Client, error: unknown) => {
    if (client !== which) return;
    client = undefined;
    clearInterval(probe);
    which.removeAllListeners('notification');
    which.end().catch(() => {});
    if (closed) return;
    events.failed(error);
    retryTimer = setTimeout(() => void connect(), retryMs);
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({
      connectionString: url,
      application_name: LISTENER_APPLICATION_NAME,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
    });
    client = next;
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next, new Error('the listening connection ended')));
    next.on('notification', (message) => {
      if (message.channel !== NOTICE_CHANNEL) return;
      const notice = readNotice(message.payload);
      if (notice) events.notice(notice);
    });
    try {
      await next.connect();
      await next.query(`listen ${NOTICE_CHANNEL}`);
    } catch (error) {
      lost(next, error);
      return;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    retryMs = FIRST_RETRY_MS;
    probe = setInterval(() => void next.query('select 1').catch((error: unknown) => lost(next, error)), PROBE_MS).unref();
    if (everListened) events.resumed();
    everListened = true;
  }

  void connect();
  return {
    close() {
      closed = true;
      clearTimeout(retryTimer);
      clearInterval(probe);
      const current = client;
      client = undefined;
      current?.removeAllListeners('notification');
      current?.end().catch(() => {});
    },
  };
}
