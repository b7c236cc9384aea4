/**
 * The local stand-ins of Google's services for end-to-end tests: the Firebase Auth emulator and the
 * Drive stand-in, on free ports, and the `local-services.json` that points the app at them.
 */
import { test, type BrowserContext, type Page } from '@playwright/test';
import type { FailNext, StoredFile } from '../../standins/drive_core.mjs';
import {
  startStandins as startBoth,
  type Account,
  type LocalServices,
} from '../../standins/start_standins.mjs';

export interface Standins {
  /** What the app reads from `local-services.json`. */
  localServices: LocalServices & { account: Account };
  /**
   * Answers the app's `local-services.json` with these stand-ins; `overrides` change what the app
   * reads (another Drive root, a shorter request timeout).
   */
  serveTo(
    target: Page | BrowserContext,
    overrides?: { drive?: string; requestTimeoutMs?: number },
  ): Promise<void>;
  /** No accounts, no files, no failures pending, an empty request log, default limits. */
  reset(): Promise<void>;
  drive: {
    failNext(failure?: FailNext): Promise<void>;
    /** Every token issued so far stops working, as when Google stops taking them. */
    forgetTokens(): Promise<void>;
    setLimits(limits: { maxPageSize?: number }): Promise<void>;
    /** Every stored file, newest first. */
    files(): Promise<StoredFile[]>;
    content(id: string): Promise<Uint8Array>;
    seed(file: {
      email: string;
      name: string;
      bytes?: Uint8Array | string;
      id?: string;
      appProperties?: Record<string, string>;
    }): Promise<{ id: string }>;
  };
  stop(): Promise<void>;
}

const TEST_ACCOUNT = { sub: 'local-tester', email: 'tester@tasklume.test' };

/** The origin the app is served from in this run: the only web page the Drive stand-in answers. */
function appOrigin(): string {
  const baseURL = test.info().project.use.baseURL;
  if (!baseURL) throw new Error('The Playwright project names no baseURL.');
  return new URL(baseURL).origin;
}

/** Call from a hook or test (it reads the app's origin from the running test's project). */
export async function startStandins(account = TEST_ACCOUNT): Promise<Standins> {
  const { localServices, core, reset, stop } = await startBoth({ account, appOrigins: [appOrigin()] });
  return {
    localServices,
    serveTo: async (target, overrides = {}) => {
      const json = { ...localServices, ...overrides };
      await target.route('**/local-services.json', (route) => route.fulfill({ json }));
    },
    reset,
    drive: {
      failNext: async (failure) => core.failNext(failure),
      forgetTokens: async () => core.forgetTokens(),
      setLimits: async (limits) => core.setLimits(limits),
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

/**
 * Stand-ins shared by the tests of the file or `describe` block that calls this: started before the
 * first test and stopped after the last, with the tests run one after the other, since they share
 * them. The function returned gives the running stand-ins.
 */
export function sharedStandins(): () => Standins {
  let standins: Standins | undefined;
  test.beforeAll(async () => {
    standins = await startStandins();
  });
  test.afterAll(async () => {
    await standins?.stop();
  });
  test.describe.configure({ mode: 'serial' });
  return () => {
    if (!standins) throw new Error('The stand-ins are not started yet.');
    return standins;
  };
}
