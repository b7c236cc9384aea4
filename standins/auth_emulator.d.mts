export const LOCAL_PROJECT_ID: string;

export interface AuthEmulator {
  url: string;
  projectId: string;
  /** Deletes every account. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export function startAuthEmulator(options?: { projectId?: string; quiet?: boolean }): Promise<AuthEmulator>;
