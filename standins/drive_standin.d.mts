import type { DriveCore } from './drive_core.mjs';

export interface DriveStandin {
  url: string;
  core: DriveCore;
  close(): Promise<void>;
}

/**
 * `appOrigins`: the origins of the app's pages, the only web origins the stand-in answers. With
 * `storeDir` the files are kept in that folder across restarts.
 */
export function startDriveStandin(options?: {
  appOrigins?: readonly string[];
  storeDir?: string;
}): Promise<DriveStandin>;
