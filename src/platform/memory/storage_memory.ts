import type { StoragePort, StorageStatus } from '../ports/storage';

/** Storage whose status a test sets; `persist` grants when `grants` is true and counts the asks. */
export class MemoryStorage implements StoragePort {
  persistCalls = 0;

  constructor(
    public current: StorageStatus = { persisted: false, usage: 0, quota: 1 << 30 },
    public grants = true,
  ) {}

  status(): Promise<StorageStatus> {
    return Promise.resolve({ ...this.current });
  }

  persist(): Promise<boolean> {
    this.persistCalls++;
    if (this.grants) this.current = { ...this.current, persisted: true };
    return Promise.resolve(this.current.persisted === true);
  }
}
