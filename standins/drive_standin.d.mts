import type { DriveCore } from './drive_core.mjs';

export interface DriveStandin {
  url: string;
  port: number;
  core: DriveCore;
  close(): Promise<void>;
}

export function startDriveStandin(options?: {
  port?: number;
  host?: string;
  maxUploadBytes?: number;
  quotaBytes?: number;
}): Promise<DriveStandin>;
