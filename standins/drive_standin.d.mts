import type { DriveCore } from './drive_core.mjs';

export interface DriveStandin {
  url: string;
  core: DriveCore;
  close(): Promise<void>;
}

export function startDriveStandin(): Promise<DriveStandin>;
