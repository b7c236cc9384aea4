/**
 * The local stand-ins of Google's services for end-to-end tests: the Firebase Auth emulator and the
 * Drive stand-in, on free ports, and the `local-services.json` that points the app at them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { FailNext, StoredFile } from '../../standins/drive_core.mjs';
import {
  startStandins as startBoth,
  type Account,
  type LocalServices,
} from '../../standins/start_standins.mjs';

export interface Standins {
  /** What the app reads from `local-services.json`. */
  localServices: LocalServices & { account: Account };
  /** Answers the app's `local-services.json` with these stand-ins. */
  serveTo(target: Page | BrowserContext): Promise<void>;
  /** No accounts, no files, no failures pending, an empty request log, default limits. */
  reset(): Promise<void>;
  drive: {
    failNext(failure?: FailNext): Promise<void>;
    /** Every stored file, newest first. */
    files(): Promise<StoredFile[]>;
    content(id: string): Promise<Uint8Array>;
    seed(file: {
      email: string;
      name: string;
      bytes?: Uint8Array | string;
      id?: string;
    }): Promise<{ id: string }>;
  };
  stop(): Promise<void>;
}

const TEST_ACCOUNT = { sub: 'local-tester', email: 'tester@tasklume.test' };

export async function startStandins(account = TEST_ACCOUNT): Promise<Standins> {
  const { localServices, core, reset, stop } = await startBoth({ account });
  return {
    localServices,
    serveTo: async (target) => {
      await target.route('**/local-services.json', (route) => route.fulfill({ json: localServices }));
    },
    reset,
    drive: {
      failNext: async (failure) => core.failNext(failure),
      files: async () => core.files(),
      content: async (id) => {
        const bytes = core.content(id);
        if (!bytes) throw new Error(`The Drive stand-in has no file ${id}`);
        return bytes.slice();
      },
      seed: async ({ bytes, ...file }) =>
        core.seed({ ...file, bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes }),
    },
    stop,
  };
}
