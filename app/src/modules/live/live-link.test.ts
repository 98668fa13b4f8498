/*
 * Plays both the service and the clock for `LiveLink`, so reconnects, heartbeats and version
 * checks run without a network or real waiting. `harness` hands the link fake sockets and timers;
 * a test opens the last socket, feeds it frames or ends it, and fires timers by their delay. What
 * the link does shows in the frames sent, the changes told, the sockets opened and the timers
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import type { BookChange } from '../../base/frame/book-changes';
import type { LiveSocket } from '../../platform/live-transport';
import { HEARTBEAT_MS, LiveLink } from './live-link';

/** A socket the test plays the service's side of, frame by frame. */
class FakeSocket implements LiveSocket {
  /**
   * The states follow the WebSocket standard: 0 connecting, 1 open, 3 closed. After the sign-in
   * frame, the link sends only while the socket is open.
   */
  readyState = 0;
  sent: unknown[] = [];
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    // The link sets its handlers to null when it drops a socket, so a late event on an old one
    // must be let pass.
    this.onopen?.({});
  }
  frame(value: object) {
    this.onmessage?.({ data: JSON.stringify(value) });
  }
  end(code: number) {
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }
}

function harness(random = 0.5) {
  const sockets: FakeSocket[] = [];
  const changes: BookChange[] = [];
  const timers: { work: () => void; ms: number; live: boolean }[] = [];
  let clock = 0;
  const link = new LiveLink({
    open: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    token: () => 'token-1',
    changed: (change) => changes.push(change),
    random: () => random,
    now: () => clock,
    setTimer: (work, ms) => {
      const timer = { work, ms, live: true };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      if (timer) (timer as { live: boolean }).live = false;
    },
  });
  const fire = (ms: number) => {
    clock += ms;
    // Runs only the live timers set with exactly this delay. The list is taken before any work
    // runs, so a heartbeat that sets the next one isn't run twice in one call.
    for (const timer of timers.filter((candidate) => candidate.live && candidate.ms === ms)) {
      timer.live = false;
      timer.work();
    }
  };
  // The heartbeat is among these while a socket is in use, so tests look for a retry pause with
  // `toContain`.
  const pending = () => timers.filter((timer) => timer.live).map((timer) => timer.ms);
  const last = () => sockets[sockets.length - 1];
  return { link, sockets, changes, fire, pending, last };
}

describe('the live link', () => {
  it('signs in with the first frame, never in the address, and tells only of versions past what it knows', () => {
    const { link, last, changes } = harness();
    link.start();
    last().open();
    expect(last().sent).toEqual([{ type: 'auth', token: 'token-1' }]);
    last().frame({ type: 'ready', books: [{ book: 7, version: 3 }] });
    // The first `ready` only sets the starting versions, so it tells of nothing.
    expect(changes).toEqual([]);

    // Version 4 is past 3 and is told; its repeat and the older 2 are not. The `members` change is
    // told at version 4 too, since only `entries` are held back by version.
    last().frame({ type: 'changed', book: 7, version: 4, kind: 'entries' });
    last().frame({ type: 'changed', book: 7, version: 4, kind: 'entries' });
    last().frame({ type: 'changed', book: 7, version: 2, kind: 'entries' });
    last().frame({ type: 'changed', book: 7, version: 4, kind: 'members' });
    expect(changes).toEqual([
      { bookId: 7, kind: 'entries', origin: 'remote', version: 4 },
      { bookId: 7, kind: 'members', origin: 'remote', version: 4 },
    ]);
  });

  it('catches up on a new socket: books that moved, were joined or were lost meanwhile', () => {
    const { link, last, changes, fire, pending } = harness(0);
    link.start();
    last().open();
    last().frame({
      type: 'ready',
      books: [
        { book: 1, version: 5 },
        { book: 2, version: 9 },
        { book: 3, version: 1 },
      ],
    });
    last().end(1006);
    // Full jitter with the random number at 0: half of the first pause of a second.
    expect(pending()).toContain(500);
    fire(500);
    last().open();
    last().frame({
      type: 'ready',
      books: [
        { book: 1, version: 6 },
        { book: 2, version: 9 },
        { book: 4, version: 2 },
      ],
    });
    // Book 1 moved from 5 to 6, book 2 stood still, book 4 is new. Book 3 is gone, so it comes
    // last and without a version: losses are looked for after the listed books.
    expect(changes).toEqual([
      { bookId: 1, kind: 'entries', origin: 'remote', version: 6 },
      { bookId: 4, kind: 'members', origin: 'remote', version: 2 },
      { bookId: 3, kind: 'members', origin: 'remote' },
    ]);
  });

  it('waits longer after each failure, and not at all when the page is shown again', () => {
    const { link, last, sockets, fire, pending } = harness(1);
    link.start();
    // With the random number at 1 the whole pause is used: 1000 × 2^attempt. No `ready` arrives in
    // between, so the attempt count isn't reset.
    for (const pause of [1000, 2000, 4000, 8000]) {
      last().end(1006);
      expect(pending()).toContain(pause);
      fire(pause);
    }
    const before = sockets.length;
    last().end(1006);
    link.catchUp();
    expect(sockets.length).toBe(before + 1);
  });

  it('asks for versions when shown again over a live socket, and opens a new one when no answer comes', () => {
    const { link, last, sockets, fire } = harness();
    link.start();
    last().open();
    last().frame({ type: 'ready', books: [] });
    link.catchUp();
    expect(last().sent).toContainEqual({ type: 'sync' });
    // No `versions` frame came to clear the timer set by `catchUp`, so after 3 s the link changes
    // sockets.
    fire(3000);
    expect(sockets.length).toBe(2);
  });

  it('beats every 25 s, and gives a socket that stays silent up for a new one', () => {
    const { link, last, sockets, fire } = harness();
    link.start();
    last().open();
    last().frame({ type: 'ready', books: [] });
    fire(HEARTBEAT_MS);
    expect(last().sent).toContainEqual({ type: 'ping' });
    // The limit of silence is 55 s. At 25 s and 50 s the link still pings; at 75 s it reconnects.
    fire(HEARTBEAT_MS);
    fire(HEARTBEAT_MS);
    expect(sockets.length).toBe(2);
  });

  it('stays closed after the service ended the session', () => {
    const { link, last, pending } = harness();
    link.start();
    last().open();
    last().end(4401);
    // Neither a retry nor a heartbeat may be left, as either would keep the link going.
    expect(pending()).toEqual([]);
  });
});
