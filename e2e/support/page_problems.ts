import type { Page } from '@playwright/test';

/**
 * The page's crashes and console errors from now on (a refused inline handler, say), so that a
 * user path that shows no fault but logs one still fails.
 */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  return problems;
}
