/*
 * Checks that the fade takes its start from the page splash's own animation and counts on from
 * there, or stays at zero when no start can be read. The clock is mocked, so each progress value
 * is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BootSplashFade } from './boot-splash';

/** index.html's splash, its fade begun at `startTime` (null: not drawn yet). */
function drawBootSplash(startTime: number | null): void {
  document.body.innerHTML = '<div id="boot-splash" class="splash-page boot-splash"><div class="splash-column"></div></div>';
  const column = document.querySelector('.splash-column')!;
  // Only startTime is read from the first animation, so a bare object is enough.
  column.getAnimations = () => [{ startTime } as Animation];
}

describe('BootSplashFade', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('goes on from how long the page has shown its splash, until the fade is over', () => {
    vi.spyOn(performance, 'now').mockReturnValue(1500);
    drawBootSplash(1000);
    const fade = BootSplashFade.capture();
    // 500 ms of 2000 have passed since the start at 1000, which gives 0.25.
    expect(fade.progress(2000)).toBe(0.25);
    // Read once: the first render replaces the page's splash, the fade goes on counting.
    document.body.innerHTML = '';
    vi.spyOn(performance, 'now').mockReturnValue(2500);
    expect(fade.progress(2000)).toBe(0.75);
    vi.spyOn(performance, 'now').mockReturnValue(4000);
    // 3000 ms of 2000 would be 1.5; progress is capped at 1.
    expect(fade.progress(2000)).toBe(1);
  });

  it.each([
    ['there is no page splash', () => undefined],
    ['the page splash was never drawn', () => drawBootSplash(null)],
  ])('starts the fade from the beginning when %s', (_case, arrange) => {
    arrange();
    expect(BootSplashFade.capture().progress(2000)).toBe(0);
  });
});
