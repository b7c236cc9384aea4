import type { DriveCore } from './drive_core.mjs';

export interface DriveStandin {
  url: string;
  core: DriveCore;
  close(): Promise<void>;
}

/** With `storeDir` the files are kept in that folder across restarts. */
export function startDriveStandin(options?: { storeDir?: string }): Promise<DriveStandin>;
