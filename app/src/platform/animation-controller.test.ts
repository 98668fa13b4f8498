/*
 * Checks that the controller runs its value up to 1 in the time left from its starting point, and
 * reports forward, then completed, exactly once each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation-controller';

describe('AnimationController', () => {
  beforeEach(() => {
    // The clock is faked along with the frames because progress is worked out from
    // performance.now(); advancing frames alone would not move the value.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['from the start', undefined, 0, 2000],
    ['from half way, over the half that is left', 0.5, 0.5, 1000],
    ['from past the end, at once', 1.5, 1, 0],
  ])('runs forward %s', (_case, from, firstValue, msToEnd) => {
    const controller = new AnimationController(2000);
    const statuses: string[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    controller.forward(from);
    expect(controller.value).toBe(firstValue);
    if (msToEnd > 0) {
      // From 0.5, half of 2000 ms is left: still running at 950 ms, done by 1050 ms. The margin
      // allows for the end being noticed only on a frame.
      vi.advanceTimersByTime(msToEnd - 50);
      expect(controller.status).toBe('forward');
    }
    vi.advanceTimersByTime(100);
    expect(controller.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
  });
});
