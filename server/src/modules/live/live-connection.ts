import type { WebSocket } from 'ws';
import { CLOSE, FLOOD_LIMIT, MAX_QUEUED_BYTES } from './live.protocol.js';

type Reason = (typeof CLOSE)[keyof typeof CLOSE];

/** How long a socket told to close may take to answer before it is cut. */
const CLOSE_GRACE_MS = 1000;

/** One device's live socket: who it is once signed in, what it is told about, and how it is kept in bounds. */
export class LiveConnection {
  userId = 0;
  sessionId = 0;
  /** The books it is told about, with the version it was last told. */
  readonly books = new Map<number, number>();
  /** Cleared by each heartbeat, set by anything the device sends or its pong. */
  alive = true;
  closed = false;
  expiry: NodeJS.Timeout | undefined;
  private windowStart = Date.now();
  private framesInWindow = 0;

  constructor(readonly socket: WebSocket) {}

  get signedIn(): boolean {
    return this.userId !== 0;
  }

  /** Sends a frame, or drops a device whose earlier frames are still unread past the bound. */
  send(frame: object): void {
    if (this.closed) return;
    if (this.socket.bufferedAmount > MAX_QUEUED_BYTES) {
      this.close(CLOSE.slowReader);
      return;
    }
    this.socket.send(JSON.stringify(frame));
  }

  /** Counts a frame from the device; false once it sent more than its share. */
  counted(now = Date.now()): boolean {
    if (now - this.windowStart >= FLOOD_LIMIT.windowMs) {
      this.windowStart = now;
      this.framesInWindow = 0;
    }
    return ++this.framesInWindow <= FLOOD_LIMIT.frames;
  }

  /** Closes with a code and a reason the device can show; one that does not answer the close is cut. */
  close(reason: Reason): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiry);
    this.socket.close(reason.code, reason.reason);
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }
}
