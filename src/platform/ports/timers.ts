/** One-shot timers of the platform; injected so that long waits can be tested with a fake. */
export interface TimerPort {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
