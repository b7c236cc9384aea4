import type { DriveCore } from './drive_core.mjs';

export interface Account {
  sub: string;
  email: string;
}

export interface LocalServices {
  authEmulator: string;
  drive: string;
  account?: Account;
}

export interface StartedStandins<Services extends LocalServices = LocalServices> {
  /** What the app reads from `local-services.json`. */
  localServices: Services;
  core: DriveCore;
  /** No accounts, no files, no failures pending, an empty request log, default limits. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export function startStandins(options: {
  account: Account;
  driveStoreDir?: string;
  /** The origins the app is served from; other web pages get no answer from the Drive stand-in. */
  appOrigins?: readonly string[];
}): Promise<StartedStandins<LocalServices & { account: Account }>>;
export function startStandins(options?: {
  driveStoreDir?: string;
  appOrigins?: readonly string[];
}): Promise<StartedStandins>;
