import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The words of an element's text that the browser broke across lines: a word laid out in more than
 * one line box has more than one client rectangle.
 */
export function brokenWords(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Whether an element's content is cut off by its own box (wider or taller than it shows). */
export function clipped(element: Locator): Promise<boolean> {
  return element.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );
}

/** The computed value of a CSS property of the element. */
export function style(element: Locator, property: string): Promise<string> {
  return element.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
}

/** How many lines the element's text takes. */
export function lineCount(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

/** How many of the elements stand on each line, top to bottom. */
export function rowCounts(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((els) => {
    const rows = new Map<number, number>();
    for (const el of els) {
      const top = Math.round(el.getBoundingClientRect().top);
      rows.set(top, (rows.get(top) ?? 0) + 1);
    }
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, count]) => count);
  });
}

/**
 * Waits for the fonts and for the screen to stop moving, then compares it with the stored picture.
 * Message bars (an undo offered a moment ago, say) come and go with time, so they are left out,
 * unless the picture is of one (held on screen by the focus on its button).
 */
export async function looksRight(page: Page, name: string, { bars = false } = {}): Promise<void> {
  const hiding = bars
    ? undefined
    : await page.addStyleTag({ content: '.message-bar { visibility: hidden !important; }' });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(800);
  // Animations run: the toolkit keeps an open sheet as a paused animation, which finishing would hide.
  await expect(page).toHaveScreenshot(name, { animations: 'allow', maxDiffPixelRatio: 0.01 });
  // Later steps of the test see the bars again.
  await hiding?.evaluate((style) => (style as HTMLStyleElement).remove());
  await hiding?.dispose();
}
