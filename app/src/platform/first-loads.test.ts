/*
 * Checks when work passed to `after` runs: at once, on release, or when the hold times out; the
 * hold is module state shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstLoads } from './first-loads';

afterEach(() => {
  // Released before real timers return, so a hold left by a failed test is cleared on the clock
  // that set it.
  FirstLoads.release();
  vi.useRealTimers();
});

describe('the loads that go first', () => {
  it('lets work run at once while nothing is held for', () => {
    const work = vi.fn();
    FirstLoads.after(work);
    expect(work).toHaveBeenCalledOnce();
  });

  it('keeps work waiting while held for, and runs each piece once when let go', () => {
    const work = vi.fn();
    FirstLoads.hold();
    FirstLoads.hold();
    FirstLoads.after(work);
    FirstLoads.after(work);
    expect([FirstLoads.waiting, work.mock.calls.length]).toEqual([true, 0]);
    FirstLoads.release();
    FirstLoads.release();
    // Two calls because `work` was queued twice; the second release finds nothing held and
    // returns.
    expect([FirstLoads.waiting, work.mock.calls.length]).toEqual([false, 2]);
  });

  it('lets go by itself after a few seconds, when nothing answers', () => {
    // Must precede `hold`, whose `setTimeout` would otherwise run on the real clock.
    vi.useFakeTimers();
    const work = vi.fn();
    FirstLoads.hold();
    FirstLoads.after(work);
    vi.advanceTimersByTime(4_999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([FirstLoads.waiting, work.mock.calls.length]).toEqual([false, 1]);
  });
});
