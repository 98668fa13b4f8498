/*
 * Exercises the one shared offer store on fake timers, covering its expiry and its withdrawal on a
 * restore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserAccountEntity } from '../comm/entities/user-account.entity';
import { UNDO_MS, undoOffer } from './undo-offer.store';

const entry = (id: number) => Object.assign(new UserAccountEntity(), { id });

describe('the undo offer after a delete', () => {
  beforeEach(() => vi.useFakeTimers());
  // Withdrawn while timers are still fake, so the pending timeout is cleared by the clock that set
  // it and no offer leaks into the next test.
  afterEach(() => {
    undoOffer.withdraw();
    vi.useRealTimers();
  });

  it('stays five seconds, and a newer delete takes its place with five seconds of its own', () => {
    undoOffer.offer(entry(1));
    vi.advanceTimersByTime(UNDO_MS - 1000);
    undoOffer.offer(entry(2));
    // Now 8999 ms after the first offer: its timer, if not cleared, would have fired at 5000.
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(undoOffer.offered?.id).toBe(2);
    vi.advanceTimersByTime(1);
    expect(undoOffer.offered).toBeUndefined();
  });

  it('goes once its entry is brought back, wherever from, and tells the listeners', () => {
    const restored: (number | undefined)[] = [];
    const stop = undoOffer.onRestored((brought) => restored.push(brought.id));
    undoOffer.offer(entry(3));
    // Entry 4 is not on offer, so entry 3 stays, yet listeners still hear of it.
    undoOffer.restored(entry(4));
    expect(undoOffer.offered?.id).toBe(3);
    undoOffer.restored(entry(3));
    expect(undoOffer.offered).toBeUndefined();
    stop();
    undoOffer.restored(entry(5));
    expect(restored).toEqual([4, 3]);
  });
});
