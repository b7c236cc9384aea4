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

/** A point on the screen. */
export interface Point {
  x: number;
  y: number;
}

/**
 * Presses at `at` with a finger or the mouse, holds it until `shown` has appeared under it, then
 * lets go at the same place. A finger goes through the browser's own touch input, as a phone's does.
 */
export async function longPress(
  page: Page,
  at: Point,
  by: 'finger' | 'mouse',
  until: () => Promise<void>,
): Promise<void> {
  if (by === 'mouse') {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await until();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await until();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
