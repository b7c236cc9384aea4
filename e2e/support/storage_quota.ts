import type { Page } from '@playwright/test';

/**
 * Limits the page's origin to `bytes` of storage, or lifts the limit when none is given. The limit
 * lasts as long as the DevTools session that set it, so the test keeps the function.
 */
export function quotaOverride(page: Page): (bytes?: number) => Promise<void> {
  const session = page.context().newCDPSession(page);
  return async (bytes?: number): Promise<void> => {
    const origin = new URL(page.url()).origin;
    await (
      await session
    ).send('Storage.overrideQuotaForOrigin', bytes === undefined ? { origin } : { origin, quotaSize: bytes });
  };
}
