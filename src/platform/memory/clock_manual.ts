import { DateTime, type Duration } from '../../models/date_time';
import type { Clock } from '../ports/clock';

/** A clock that stands still until a test moves it. */
export class ManualClock implements Clock {
  constructor(private current: DateTime) {}

  now(): DateTime {
    return this.current;
  }

  set(to: DateTime): void {
    this.current = to;
  }

  advance(by: Duration): void {
    this.current = this.current.add(by);
  }
}
