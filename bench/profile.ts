/**
 * Browser profiles on disk, as an installed app runs in. A private context keeps OPFS in a far
 * slower store, which inflates the raw baselines and hides the app's own cost, so every browser
 * benchmark launches Chromium on a user-data folder of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path';

/** A phone-sized touch screen. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
};

/** A context's options, and the browser's command line (`args`, which replaces the usual). */
export type LaunchOptions = BrowserContextOptions & { args?: string[] };

export interface Profile {
  /** The user-data folder. */
  dir: string;
  /**
   * A new browser process on the profile. Service workers are blocked unless asked for: one would
   * precache the build in the middle of a measurement, and answers every navigation with the app.
   */
  launch(options?: LaunchOptions): Promise<BrowserContext>;
}

/** Runs `body` with a fresh profile folder, closing what it left open and removing the folder after. */
export async function withProfile<T>(body: (profile: Profile) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'tasklume-profile-'));
  const open = new Set<BrowserContext>();
  const launch = async (options: LaunchOptions = {}): Promise<BrowserContext> => {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      serviceWorkers: 'block',
      ...options,
    });
    open.add(context);
    context.on('close', () => open.delete(context));
    return context;
  };
  try {
    return await body({ dir, launch });
  } finally {
    for (const context of open) await context.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Runs `body` with `count` fresh profiles, as `withProfile` does with one. */
export function withProfiles<T>(
  count: number,
  body: (profiles: Profile[]) => Promise<T>,
  made: readonly Profile[] = [],
): Promise<T> {
  if (made.length >= count) return body([...made]);
  return withProfile((profile) => withProfiles(count, body, [...made, profile]));
}

/** The page a persistent context opens with, printing its uncaught errors, which would otherwise go unseen. */
export function firstPage(context: BrowserContext): Page {
  const page = context.pages()[0];
  if (!page) throw new Error('the browser opened without a page');
  page.on('pageerror', (error) => console.error(error));
  return page;
}
