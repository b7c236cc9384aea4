import type { Page } from '@playwright/test';

/**
 * Playwright cannot answer the File System Access picker, so a test that chooses a file takes the
 * app's file input instead: the page is made to lack the picker before it loads.
 */
export async function chooseFilesByInput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
}
