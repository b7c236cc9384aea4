/**
 * The preamble of the browser tests, imported first: React's act environment, Ionic in the app's
 * mode, and the waits and taps the tests share.
 */
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * How long a test waits for something to show: lazy chunks and Ionic's animations take longer on a
 * busy machine than waitFor's default second.
 */
export const WAIT = { timeout: 5000 };

/** Ionic in Material mode, as the app sets it up; `animated: false` where a test times overlays. */
export function setUpIonic(options: { animated?: boolean } = {}): void {
  setupIonicReact({ mode: 'md', ...options });
}

/** Lets timers, renders and Ionic's own work of the next `ms` run inside act. */
export const settle = (ms = 50): Promise<void> =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** A click inside act, without waiting for what follows; a missing element fails the test. */
export async function tap(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('There is no element to click.');
  await act(async () => (element as HTMLElement).click());
}

/** A click, then a settle. */
export async function click(element: Element | null | undefined): Promise<void> {
  await tap(element);
  await settle();
}

/**
 * Retries `check` until it holds, letting React render between tries: waiting inside one act would
 * hold back the renders (a lazy page's chunk, say) until the wait is over.
 */
export const until = (check: () => void): Promise<void> =>
  vi.waitFor(async () => {
    await settle();
    check();
  }, WAIT);
