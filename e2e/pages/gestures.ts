import type { Locator, Page } from '@playwright/test';

/** Drags `target` from near its end edge to near its start, as a finger would, in small steps. */
export async function swipeToStart(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe: the target is not on the screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, y, { steps: 20 });
  await page.mouse.up();
}
