import type { BookChange, BookChangeKind } from '../../base/frame/book-changes';
import { type LiveSocket, SOCKET_OPEN } from '../../platform/live-transport';

/** How often the app beats, and how long it waits without hearing from the service before it opens a new socket. */
export const HEARTBEAT_MS = 25_000;
const SILENCE_MS = 2 * HEARTBEAT_MS + 5_000;
/** A "sync" unanswered this long means the socket is dead though it looks open (a phone that slept). */
const SYNC_ANSWER_MS = 3_000;
const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;
/** The service ended the session: no new socket until the app signs in again. */
const SESSION_ENDED = 4401;

interface BookVersion {
  book: number;
  version: number;
}

export interface LiveLinkDeps {
  open(): LiveSocket;
  token(): string;
  /** Hears of each book that moved further than this phone knows. */
  changed(change: BookChange): void;
  random?: () => number;
  setTimer?: (work: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  now?: () => number;
}

/**
 * The app's end of the live socket: signs in with the first frame, keeps the version of every book it
 * may read, and tells of each book that moved. It comes back by itself (growing pauses with jitter,
 * so a restarted instance is not met by every phone at once) and compares versions whenever it may
 * have missed something: on every new socket, when the page is shown again, when the device is back
 * online. A notice lost on the way costs only the time until then.
 */
export class LiveLink {
  private socket: LiveSocket | undefined;
  private readonly known = new Map<number, number>();
  private everReady = false;
  private ready = false;
  private attempt = 0;
  private retryTimer: unknown;
  private beatTimer: unknown;
  private syncTimer: unknown;
  private lastHeard = 0;
  private stopped = true;
  private readonly random: () => number;
  private readonly setTimer: (work: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly now: () => number;

  constructor(private readonly deps: LiveLinkDeps) {
    this.random = deps.random ?? Math.random;
    this.setTimer = deps.setTimer ?? ((work, ms) => setTimeout(work, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.now = deps.now ?? Date.now;
  }

  get connected(): boolean {
    return this.ready;
  }

  /** Opens the socket (again) when signed in; does nothing while it is open. */
  start(): void {
    this.stopped = false;
    if (this.socket) return;
    this.connect();
  }

  /** Closes the socket for good (sign-out); what it knew is forgotten. */
  stop(): void {
    this.stopped = true;
    this.known.clear();
    this.everReady = false;
    this.drop();
  }

  /** Something may have been missed (page shown, back online): compare versions now, over a new socket if this one is dead. */
  catchUp(): void {
    if (this.stopped) return;
    if (!this.socket || !this.ready || this.socket.readyState !== SOCKET_OPEN) {
      this.attempt = 0;
      this.reconnectNow();
      return;
    }
    this.send({ type: 'sync' });
    this.clearTimer(this.syncTimer);
    this.syncTimer = this.setTimer(() => this.reconnectNow(), SYNC_ANSWER_MS);
  }

  private connect(): void {
    this.clearTimer(this.retryTimer);
    this.retryTimer = undefined;
    const token = this.deps.token();
    if (this.stopped || token === '') return;
    let socket: LiveSocket;
    try {
      socket = this.deps.open();
    } catch {
      this.retryLater();
      return;
    }
    this.socket = socket;
    this.ready = false;
    socket.onopen = () => {
      this.lastHeard = this.now();
      socket.send(JSON.stringify({ type: 'auth', token }));
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.lastHeard = this.now();
      if (typeof event.data === 'string') this.onFrame(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.drop();
      if (event.code === SESSION_ENDED) return;
      this.retryLater();
    };
    this.beat();
  }

  private onFrame(text: string): void {
    let frame: { type?: string; book?: number; version?: number; kind?: BookChangeKind; books?: BookVersion[] };
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    switch (frame.type) {
      case 'ready':
        this.ready = true;
        this.attempt = 0;
        this.compare(frame.books ?? [], !this.everReady);
        this.everReady = true;
        return;
      case 'versions':
        this.clearTimer(this.syncTimer);
        this.compare(frame.books ?? [], false);
        return;
      case 'changed':
        if (typeof frame.book === 'number' && typeof frame.version === 'number' && frame.kind) {
          this.heard(frame.book, frame.version, frame.kind);
        }
        return;
      case 'ping':
        this.send({ type: 'pong' });
        return;
      default:
        return;
    }
  }

  /** Tells of every book whose version moved past what this phone knew, and of books gained or lost meanwhile. */
  private compare(books: readonly BookVersion[], first: boolean): void {
    const now = new Set<number>();
    for (const { book, version } of books) {
      now.add(book);
      const before = this.known.get(book);
      this.known.set(book, Math.max(before ?? 0, version));
      if (first) continue;
      if (before === undefined) this.deps.changed({ bookId: book, kind: 'members', origin: 'remote', version });
      else if (version > before) this.deps.changed({ bookId: book, kind: 'entries', origin: 'remote', version });
    }
    for (const book of [...this.known.keys()]) {
      if (now.has(book)) continue;
      this.known.delete(book);
      if (!first) this.deps.changed({ bookId: book, kind: 'members', origin: 'remote' });
    }
  }

  private heard(book: number, version: number, kind: BookChangeKind): void {
    const before = this.known.get(book) ?? 0;
    // A change of entries the phone already has (its version) tells nothing; members and the book itself may move without it.
    if (kind === 'entries' && version <= before) return;
    this.known.set(book, Math.max(before, version));
    this.deps.changed({ bookId: book, kind, origin: 'remote', version });
  }

  private beat(): void {
    this.clearTimer(this.beatTimer);
    this.beatTimer = this.setTimer(() => {
      if (!this.socket) return;
      if (this.now() - this.lastHeard > SILENCE_MS) {
        this.reconnectNow();
        return;
      }
      this.send({ type: 'ping' });
      this.beat();
    }, HEARTBEAT_MS);
  }

  private send(frame: object): void {
    if (this.socket?.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify(frame));
  }

  private reconnectNow(): void {
    this.drop();
    this.connect();
  }

  /** Full jitter: anywhere from half the pause to the whole of it, the pause doubling up to 30 s. */
  private retryLater(): void {
    if (this.stopped || this.retryTimer !== undefined) return;
    const pause = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 10);
    this.retryTimer = this.setTimer(() => this.connect(), pause / 2 + (pause / 2) * this.random());
  }

  private drop(): void {
    this.clearTimer(this.beatTimer);
    this.clearTimer(this.syncTimer);
    this.clearTimer(this.retryTimer);
    this.retryTimer = undefined;
    this.ready = false;
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close(1000);
    } catch {
      // A socket still connecting may refuse to close in some browsers; it is forgotten either way.
    }
  }
}
