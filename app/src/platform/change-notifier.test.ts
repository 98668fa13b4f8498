/*
 * Checks the notifier's version count, the arguments it passes on, unsubscribing, and what happens
 * when the listeners change in the middle of a round.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('counts every change and hands its arguments to each listener', () => {
    const notifier = new ChangeNotifier<[string]>();
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.notify('a');
    notifier.notify('b');
    expect(notifier.getVersion()).toBe(2);
    expect(listener.mock.calls).toEqual([['a'], ['b']]);
  });

  it('stops calling a listener once it unsubscribed', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    const unsubscribe = notifier.subscribe(listener);
    unsubscribe();
    notifier.notify();
    expect(listener).not.toHaveBeenCalled();
    // The version counts changes, not calls, so it rises even with nobody listening.
    expect(notifier.getVersion()).toBe(1);
  });

  it('finishes a round with the listeners it began with when one of them changes the set', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    // A placeholder, since the first listener needs this function before the second has been
    // subscribed.
    let unsubscribeSecond = () => {};
    notifier.subscribe(() => {
      calls.push('first');
      unsubscribeSecond();
      notifier.subscribe(late);
    });
    unsubscribeSecond = notifier.subscribe(second);
    notifier.notify();
    // The round runs over a copy of the set: second is still called after its removal, and late
    // would first be called in the next round.
    expect(calls).toEqual(['first', 'second']);
  });
});
