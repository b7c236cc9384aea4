/*
 * Checks the chained timers on a fake clock, so waits of many days take no real time. A wrapper
 * hands each request to the global timer functions and records its delay. Most tests advance the
 * clock to just before a wait ends and then over that edge, and the recorded delays show whether a
 * long wait was split into steps within the platform's limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerPort } from '../platform/ports/timers';
import { MAX_TIMEOUT_MS, startOneShot, startPeriodic } from './long_timer';

const DAY = 24 * 60 * 60 * 1000;

/** The platform's timers, with every delay asked for recorded. */
function recordingTimers(): TimerPort & { delays: number[] } {
  const delays: number[] = [];
  return {
    delays,
    // The bare name is the global function, not this property, and it is looked up on each call,
    // so it finds the fake clock that beforeEach installs.
    setTimeout: (callback, ms) => {
      delays.push(ms);
      return setTimeout(callback, ms);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

describe('long timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a short wait', 5000],
    ['a 30-day wait', 30 * DAY],
    ['a 180-day wait', 180 * DAY],
  ])('a one-shot over %s fires exactly at its end, never early', async (_name, ms) => {
    const timers = recordingTimers();
    const fired = vi.fn();
    startOneShot(timers, ms, fired);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledOnce();
    // 30 days is 2,592,000,000 ms and takes two steps: 2,147,483,647 ms, then the remaining
    // 444,516,353.
    expect(Math.max(...timers.delays)).toBeLessThanOrEqual(MAX_TIMEOUT_MS);
  });

  it('a one-shot with a wait of zero or less fires at once', async () => {
    const fired = vi.fn();
    // The step is clamped to 0 and the rest stays negative, so the first callback already ends the
    // wait.
    startOneShot(recordingTimers(), -7200_000, fired);
    await vi.advanceTimersByTimeAsync(0);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('a 180-day period ticks every 180 days and not before', async () => {
    const timers = recordingTimers();
    const ticks = vi.fn();
    startPeriodic(timers, 180 * DAY, ticks);
    await vi.advanceTimersByTimeAsync(180 * DAY - 1);
    expect(ticks).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(180 * DAY);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(Math.max(...timers.delays)).toBeLessThanOrEqual(MAX_TIMEOUT_MS);
  });

  it('a periodic timer goes on after a tick that throws', async () => {
    const ticks = vi.fn(() => {
      throw new Error('tick failed');
    });
    startPeriodic(recordingTimers(), 1000, () => {
      try {
        ticks();
      } catch {
        // the owner of the timer swallows its own failures
      }
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  it('cancel stops a long one-shot midway through its chain, and a periodic timer', async () => {
    const fired = vi.fn();
    const oneShot = startOneShot(recordingTimers(), 90 * DAY, fired);
    const periodic = startPeriodic(recordingTimers(), 90 * DAY, fired);
    // A full step lasts about 24.8 days, so by day 40 both chains are in their second step: cancel
    // must clear the newest handle, not the first one.
    await vi.advanceTimersByTimeAsync(40 * DAY);
    oneShot.cancel();
    periodic.cancel();
    await vi.advanceTimersByTimeAsync(400 * DAY);
    expect(fired).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
