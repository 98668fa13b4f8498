/**
 * The live socket's frames, plain JSON text both ways. They carry no secret beyond the bearer token
 * of the first frame (which is what an Authorization header carries) and nothing of a book beyond its
 * id, its version and what kind of change moved it: never amounts, remarks or names.
 *
 * app → service: {"type":"auth","token":"…"} first, within 5 s; then {"type":"ping"},
 *   {"type":"sync"} (answer every book's version now) and {"type":"subscribe","book":N}.
 * service → app: {"type":"ready","books":[{"book":N,"version":V}]}, {"type":"changed","book":N,"version":V,"kind":K},
 *   {"type":"versions","books":[…]}, {"type":"subscribed","book":N,"version":V}, {"type":"refused","book":N,"msg":"…"},
 *   {"type":"pong"}, {"type":"ping"}.
 */

/** A frame larger than this closes the socket (1009). */
export const MAX_FRAME_BYTES = 4096;
/** The first frame must arrive this soon after the socket opens. */
export const AUTH_TIMEOUT_MS = 5000;
/** Each side beats this often; the service drops a socket that missed two of its beats. */
export const HEARTBEAT_MS = 25_000;
/** Frames a client may send per window before it is closed as a flood. */
export const FLOOD_LIMIT = { frames: 30, windowMs: 10_000 } as const;
/** Bytes waiting to be written to a client beyond which it counts as not reading and is dropped. */
export const MAX_QUEUED_BYTES = 64 * 1024;

/** Close codes (4000–4999 are the application's own) and their reasons, short enough for a close frame (123 bytes). */
export const CLOSE = {
  badOrigin: { code: 4403, reason: '来源不被允许' },
  noAuth: { code: 4408, reason: '未在5秒内登录' },
  notSignedIn: { code: 4401, reason: '请先登录' },
  sessionExpired: { code: 4401, reason: '登录已失效，请重新登录' },
  sessionEnded: { code: 4401, reason: '登录已结束，请重新登录' },
  badFrame: { code: 4400, reason: '消息格式不对' },
  binary: { code: 1003, reason: '只接受文本消息' },
  flood: { code: 4429, reason: '消息过于频繁' },
  slowReader: { code: 4008, reason: '接收过慢，已断开' },
  silent: { code: 4000, reason: '心跳超时' },
  unavailable: { code: 1011, reason: '服务暂时不可用，请稍后再试' },
} as const;

export type ClientFrame =
  { type: 'auth'; token: string } | { type: 'ping' } | { type: 'pong' } | { type: 'sync' } | { type: 'subscribe'; book: number };

const TOKEN = /^\S{1,200}$/;

/** A frame the app may send, or undefined for anything else. */
export function readClientFrame(text: string): ClientFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const frame = value as Record<string, unknown>;
  switch (frame.type) {
    case 'auth':
      return typeof frame.token === 'string' && TOKEN.test(frame.token) ? { type: 'auth', token: frame.token } : undefined;
    case 'ping':
    case 'pong':
    case 'sync':
      return { type: frame.type };
    case 'subscribe':
      return typeof frame.book === 'number' && Number.isSafeInteger(frame.book) && frame.book > 0
        ? { type: 'subscribe', book: frame.book }
        : undefined;
    default:
      return undefined;
  }
}
