/**
 * Records what the Content-Security-Policy blocks: the page's `securitypolicyviolation` events, and
 * the console reports of its workers, which raise the event only inside themselves.
 */
import type { Page } from '@playwright/test';

const KEY = '__policyViolations';

export interface PolicyViolations {
  /** Every violation so far, as "directive: blocked address" or a worker's console text. */
  list(): Promise<string[]>;
}

export async function recordPolicyViolations(page: Page): Promise<PolicyViolations> {
  await page.addInitScript((key) => {
    const found: string[] = [];
    Object.assign(window, { [key]: found });
    document.addEventListener('securitypolicyviolation', (event) =>
      found.push(`${event.effectiveDirective}: ${event.blockedURI || '(inline)'}`),
    );
  }, KEY);
  const fromWorkers: string[] = [];
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (/content security policy/i.test(message.text())) fromWorkers.push(message.text());
    }),
  );
  return {
    list: async () => [
      ...(await page.evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], KEY)),
      ...fromWorkers,
    ],
  };
}
