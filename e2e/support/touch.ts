import type { Locator, Page } from 'playwright-core';

/** A touch in the middle of the element, dispatched as the phone's finger would, with no page script of ours. */
export async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${target}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
