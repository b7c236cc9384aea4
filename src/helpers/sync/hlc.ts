/**
 * Hybrid logical clock stamps: `(ms, counter, device)`. A stamp orders every write of every device:
 * wall-clock milliseconds first, then a counter that breaks ties and carries order past a clock that
 * stands still or goes back, then the device id, so no two devices ever make the same stamp.
 */

/** One device's identity in stamps and file names: 16 lower-case hex digits. */
export type DeviceId = string;
export const DEVICE_ID = /^[0-9a-f]{16}$/;

export interface Stamp {
  readonly ms: number;
  readonly counter: number;
  readonly device: DeviceId;
}

/** Largest wall-clock reading a stamp may carry (the last millisecond of year 9999, UTC). */
export const MAX_STAMP_MS = 253_402_300_799_999;
/** A counter that reaches this moves the stamp to the next millisecond instead. */
export const MAX_COUNTER = 0xffff_ffff;

/** Negative, zero or positive as `a` orders before, with or after `b`. */
export function compareStamps(a: Stamp, b: Stamp): number {
  if (a.ms !== b.ms) return a.ms < b.ms ? -1 : 1;
  if (a.counter !== b.counter) return a.counter < b.counter ? -1 : 1;
  return a.device < b.device ? -1 : a.device > b.device ? 1 : 0;
}

export const maxStamp = (a: Stamp, b: Stamp): Stamp => (compareStamps(a, b) >= 0 ? a : b);
export const sameStamp = (a: Stamp | undefined, b: Stamp | undefined): boolean =>
  a !== undefined && b !== undefined && compareStamps(a, b) === 0;

/** "ms-counter-device", the stored and sent form. */
export function stampText(stamp: Stamp): string {
  return `${stamp.ms}-${stamp.counter}-${stamp.device}`;
}

const STAMP_TEXT = /^(0|[1-9]\d{0,14})-(0|[1-9]\d{0,9})-([0-9a-f]{16})$/;

/** The stamp of `text`, or undefined when it is not exactly the form `stampText` writes. */
export function parseStamp(text: unknown): Stamp | undefined {
  if (typeof text !== 'string') return undefined;
  const match = STAMP_TEXT.exec(text);
  if (!match) return undefined;
  const ms = Number(match[1]);
  const counter = Number(match[2]);
  if (ms > MAX_STAMP_MS || counter > MAX_COUNTER) return undefined;
  return { ms, counter, device: match[3]! };
}

/** A new random device id. */
export function newDeviceId(): DeviceId {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One device's clock. `tick()` stamps a local write: never lower than the wall clock, always above
 * every stamp made or received before. `receive()` takes in a stamp read from another device, so that
 * a write made after seeing a change stamps above it, however far apart the wall clocks are. A stamp
 * from the far future is taken in too: a sync is never refused over a clock.
 */
export class HybridClock {
  private last: Stamp;

  constructor(
    readonly device: DeviceId,
    /** Wall-clock milliseconds since the epoch. */
    private readonly wallMs: () => number,
    last?: Stamp,
  ) {
    this.last = last ?? { ms: 0, counter: 0, device };
  }

  /** The highest stamp made or received so far (kept across restarts). */
  get latest(): Stamp {
    return this.last;
  }

  tick(): Stamp {
    const wall = Math.min(Math.max(0, Math.floor(this.wallMs())), MAX_STAMP_MS);
    const stamp =
      wall > this.last.ms
        ? { ms: wall, counter: 0, device: this.device }
        : this.next(this.last.ms, this.last.counter + 1);
    this.last = stamp;
    return stamp;
  }

  receive(stamp: Stamp): void {
    if (stamp.ms > this.last.ms || (stamp.ms === this.last.ms && stamp.counter > this.last.counter)) {
      this.last = { ms: stamp.ms, counter: stamp.counter, device: this.device };
    }
  }

  private next(ms: number, counter: number): Stamp {
    if (counter <= MAX_COUNTER) return { ms, counter, device: this.device };
    return { ms: Math.min(ms + 1, MAX_STAMP_MS), counter: 0, device: this.device };
  }
}
