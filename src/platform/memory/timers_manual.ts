import { MICROS_PER_MILLI } from '../../models/date_time';
import type { TimerPort } from '../ports/timers';
import type { ManualClock } from './clock_manual';

interface Waiting {
  id: number;
  /** Run time, in ms, at which it fires. */
  at: number;
  callback: () => void;
}

/**
 * Timers that fire only when a test lets run time pass with `run`, which moves the wall clock along.
 * Moving the clock alone stands for a device asleep or a clock correction: timers do not see it.
 * `lateMs` makes every timer fire that much after its time, as under a browser's throttling.
 */
export class ManualTimers implements TimerPort {
  private ran = 0;
  private nextId = 1;
  private waiting: Waiting[] = [];
  readonly delays: number[] = [];

  constructor(
    private readonly clock: ManualClock,
    private readonly lateMs = 0,
  ) {}

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.delays.push(ms);
    this.waiting.push({ id, at: this.ran + Math.max(ms, 0) + this.lateMs, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.waiting = this.waiting.filter((w) => w.id !== handle);
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Lets `ms` of run time pass, firing each timer at its time, earliest (then first set) first. */
  run(ms: number): void {
    const end = this.ran + ms;
    for (;;) {
      let next: Waiting | undefined;
      for (const w of this.waiting) if (w.at <= end && (next === undefined || w.at < next.at)) next = w;
      if (next === undefined) break;
      this.pass(next.at);
      this.waiting = this.waiting.filter((w) => w !== next);
      next.callback();
    }
    this.pass(end);
  }

  private pass(to: number): void {
    this.clock.advance((to - this.ran) * MICROS_PER_MILLI);
    this.ran = to;
  }
}
