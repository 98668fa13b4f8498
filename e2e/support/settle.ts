import type { Locator } from 'playwright-core';

/**
 * Waits until `target` has stopped moving: its box the same over a few animation frames and no animation of
 * it or of a layer around it still running (a page sliding in, a sheet rising). A tap on a control still on
 * its way lands where it was a moment ago and is lost; on a busy machine the slide takes longer.
 */
export async function waitUntilStill(target: Locator, { frames = 3, timeout = 10_000 } = {}): Promise<void> {
  await target.waitFor({ state: 'visible', timeout });
  await target.evaluate(
    async (element, { frames, timeout }) => {
      const deadline = performance.now() + timeout;
      const nextFrame = () => new Promise((drawn) => requestAnimationFrame(drawn));
      const moving = () =>
        document.getAnimations().some((animation) => {
          const around = (animation.effect as KeyframeEffect | null)?.target;
          const finite = Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity);
          return finite && animation.playState !== 'finished' && around instanceof Element && around.contains(element);
        });
      let last = '';
      let still = 0;
      while (performance.now() < deadline) {
        await nextFrame();
        const box = element.getBoundingClientRect();
        const now = `${box.x},${box.y},${box.width},${box.height}`;
        still = now === last && !moving() ? still + 1 : 0;
        last = now;
        if (still >= frames) return;
      }
      throw new Error('the element kept moving');
    },
    { frames, timeout },
  );
}

/** Taps `target` once it has stopped moving. */
export async function tapWhenStill(target: Locator): Promise<void> {
  await waitUntilStill(target);
  await target.tap();
}

/** Clicks `target` once it has stopped moving. */
export async function clickWhenStill(target: Locator): Promise<void> {
  await waitUntilStill(target);
  await target.click();
}
