/**
 * A running Auth emulator: its address, account reset and shutdown.
 */
export interface AuthEmulator {
  url: string;
  /** Deletes every account. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export function startAuthEmulator(): Promise<AuthEmulator>;
