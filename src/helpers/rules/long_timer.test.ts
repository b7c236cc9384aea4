/*
 * Runs one-shot and periodic timers through simulated time and checks when their callbacks come.
 * The first suite uses vitest's fake timers, which move `Date` along with the timeouts, and
 * records the delays asked for. The second pairs a manual clock with manual timers, so the wall
 * clock can jump on its own and steps can fire late. There the callback logs the clock's reading
 * in days since START, which makes lateness and missed ticks visible as plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, MICROS_PER_MILLI } from '../../models/date_time';
import { ManualClock } from '../../platform/memory/clock_manual';
import { ManualTimers } from '../../platform/memory/timers_manual';
import type { TimerPort } from '../../platform/ports/timers';
import { at } from '../../testing/fixtures';
import { MAX_TIMEOUT_MS, STEP_MS, startOneShot, startPeriodic } from './long_timer';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The (fake) wall clock of vitest's timers. */
const dateClock = { now: () => DateTime.fromDate(new Date()) };

/** The platform's timers, with every delay asked for recorded. */
function recordingTimers(): TimerPort & { delays: number[] } {
  // The returned object holds this same array, so a test can read the delays after the timer has
  // run.
  const delays: number[] = [];
  return {
    delays,
    // The inner setTimeout is the global one, not this property. It is looked up when called, so
    // it is the fake that beforeEach installed.
    setTimeout: (callback, ms) => {
      delays.push(ms);
      return setTimeout(callback, ms);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

describe('long timers', () => {
  // Faking replaces `Date` too, so `dateClock` and the timeouts advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a short wait', 5000],
    ['a 30-day wait', 30 * DAY],
    ['a 180-day wait', 180 * DAY],
  ])('a one-shot over %s fires exactly at its end, never early', async (_name, ms) => {
    const timers = recordingTimers();
    const fired = vi.fn();
    startOneShot(timers, dateClock, ms, fired);
    // One millisecond short of the end: a chain that rounded its last step down would already have
    // fired here.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledOnce();
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 allowed in one timeout, so the
    // long waits pass only if they are split.
    expect(Math.max(...timers.delays)).toBeLessThanOrEqual(MAX_TIMEOUT_MS);
  });

  it('a one-shot with a wait of zero or less fires at once', async () => {
    const fired = vi.fn();
    // The due time lies two hours back; the remaining time is raised to 0 before it reaches
    // setTimeout.
    startOneShot(recordingTimers(), dateClock, -7200_000, fired);
    // The callback still goes through a timeout of 0, so the timers need a turn even though the
    // wait is over.
    await vi.advanceTimersByTimeAsync(0);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('a 180-day period ticks every 180 days and not before', async () => {
    const timers = recordingTimers();
    const ticks = vi.fn();
    startPeriodic(timers, dateClock, 180 * DAY, ticks);
    await vi.advanceTimersByTimeAsync(180 * DAY - 1);
    expect(ticks).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    // The first tick came exactly when due, so no period was missed and the due time moved on by
    // one, to day 360.
    await vi.advanceTimersByTimeAsync(180 * DAY);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(Math.max(...timers.delays)).toBeLessThanOrEqual(MAX_TIMEOUT_MS);
  });

  it('a periodic timer goes on after a tick that throws', async () => {
    const ticks = vi.fn(() => {
      throw new Error('tick failed');
    });
    startPeriodic(recordingTimers(), dateClock, 1000, () => {
      try {
        ticks();
      } catch {
        // the owner of the timer swallows its own failures
      }
    });
    // With a period of 1000 ms the ticks fall at 1000, 2000 and 3000 ms, each one throwing inside
    // the wrapper.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  it('cancel stops a long one-shot midway through its chain, and a periodic timer', async () => {
    const fired = vi.fn();
    // Both timers share `fired`, so one expectation covers the two of them.
    const oneShot = startOneShot(recordingTimers(), dateClock, 90 * DAY, fired);
    const periodic = startPeriodic(recordingTimers(), dateClock, 90 * DAY, fired);
    await vi.advanceTimersByTimeAsync(40 * DAY);
    oneShot.cancel();
    periodic.cancel();
    await vi.advanceTimersByTimeAsync(400 * DAY);
    expect(fired).not.toHaveBeenCalled();
    // Cancelling clears the timeout of the current step as well as setting the flag, so no idle
    // step is left to run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('long timers keep to the wall clock', () => {
  const START = at(2021, 3, 5, 12);
  /** A manual wall clock with timers that fire `lateMs` after their time; `fired` logs the clock's day. */
  function setup(lateMs = 0) {
    // The timers and the code under test must share this clock, or due dates and steps would drift
    // apart.
    const clock = new ManualClock(START);
    const timers = new ManualTimers(clock, lateMs);
    const fired: number[] = [];
    const record = () => fired.push(clock.now().difference(START) / MICROS_PER_MILLI / DAY);
    return { clock, timers, fired, record };
  }

  it.each([
    ['on time', 0],
    ['a minute late', MINUTE],
    ['an hour late', HOUR],
    ['a day late', DAY],
  ])(
    'a 90-day one-shot whose steps each fire %s fires once, within one lateness of its due date',
    (_n, late) => {
      const { clock, timers, fired, record } = setup(late);
      startOneShot(timers, clock, 90 * DAY, record);
      timers.run(90 * DAY - 1);
      expect(fired).toEqual([]);
      // Together the runs cover 90 days plus one lateness. When steps are a day late each takes 25
      // hours: 86 of them make 2150 of the 2160 hours, and the next ends at 2175, 15 hours past
      // the due date.
      timers.run(late + 1);
      expect(fired).toHaveLength(1);
      expect(fired[0]).toBeGreaterThanOrEqual(90);
      expect(fired[0]).toBeLessThanOrEqual(90 + late / DAY);
      timers.run(400 * DAY);
      expect(fired).toHaveLength(1);
    },
  );

  it('a one-shot counts the days the device slept and a clock moved on, and waits for one set back', () => {
    const slept = setup();
    startOneShot(slept.timers, slept.clock, 90 * DAY, slept.record);
    slept.timers.run(20 * DAY);
    slept.clock.advance(10 * DAY * MICROS_PER_MILLI); // asleep: the page's time stands still
    slept.timers.run(59 * DAY);
    expect(slept.fired).toEqual([]);
    // The timers have run 79 days but the clock reads day 89, so one more day completes the wait.
    slept.timers.run(DAY);
    expect(slept.fired).toEqual([90]);

    const setBack = setup();
    startOneShot(setBack.timers, setBack.clock, 2 * HOUR, setBack.record);
    setBack.timers.run(HOUR);
    // The clock is back at its starting reading, so the full two hours are left although an hour
    // has been run.
    setBack.clock.advance(-HOUR * MICROS_PER_MILLI);
    setBack.timers.run(HOUR);
    expect(setBack.fired).toEqual([]);
    setBack.timers.run(HOUR);
    expect(setBack.fired).toEqual([(2 * HOUR) / DAY]);
  });

  it('a 90-day period whose steps fire late keeps its grid: every tick within one lateness of n × 90 days', () => {
    const { clock, timers, fired, record } = setup(HOUR);
    startPeriodic(timers, clock, 90 * DAY, record);
    // The extra hour leaves room for the fourth tick to be late.
    timers.run(4 * 90 * DAY + HOUR);
    expect(fired).toHaveLength(4);
    // The bounds count from START, not from the previous tick, so lateness that added up from
    // period to period would show.
    fired.forEach((day, i) => {
      expect(day).toBeGreaterThanOrEqual(90 * (i + 1));
      expect(day).toBeLessThanOrEqual(90 * (i + 1) + HOUR / DAY);
    });
  });

  it('after a sleep over several ticks a period ticks once on waking, then on its grid again', () => {
    const { clock, timers, fired, record } = setup();
    startPeriodic(timers, clock, 7 * DAY, record);
    timers.run(7 * DAY);
    clock.advance(30 * DAY * MICROS_PER_MILLI); // asleep from day 7 to day 37
    // The page notices within one step of waking.
    timers.run(STEP_MS);
    // The tick due on day 14 comes an hour into day 37. Three further periods fit in between, so
    // the due time jumps by four, from 14 to 42.
    expect(fired).toEqual([7, 37 + STEP_MS / DAY]);
    timers.run(5 * DAY);
    expect(fired).toEqual([7, 37 + STEP_MS / DAY, 42]);
    // Just the current step of the next period is waiting; the missed ticks left no timers behind.
    expect(timers.pending).toBe(1);
  });
});
