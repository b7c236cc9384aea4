/*
 * Pins down how durations are formatted and totalled, with times in microseconds. The totals are
 * computed by three routes, finishedDuration, summarize and liveDuration, which must agree on
 * records whose end precedes their start.
 */
import { describe, expect, it } from 'vitest';
import { Project, Record } from '../../models/project';
import { at } from '../../testing/fixtures';
import { finishedDuration, formatDuration, isNow, isRunning, liveDuration, summarize } from './timer_handler';

const S = 1_000_000;

describe('formatDuration', () => {
  // For 26:03:09 the 93789 seconds give 1563 whole minutes and 26 hours, leaving 1563 - 1560 = 3
  // minutes and 93789 - 93780 = 9 seconds.
  it.each([
    [undefined, ''],
    [0, '00:00:00'],
    [59.999999 * S, '00:00:59'],
    [3600 * S, '01:00:00'],
    [(26 * 3600 + 3 * 60 + 9) * S, '26:03:09'],
    [100 * 3600 * S, '100:00:00'],
    // Only a record ending before its start has one (a clock set back): never shown below zero.
    [-90 * S, '00:00:00'],
  ])('%s µs is %j', (duration, text) => expect(formatDuration(duration)).toBe(text));
});

describe('isRunning and isNow', () => {
  // Leaving out the end time is what makes a record count as running.
  const record = (end?: boolean) => new Record('r', at(2021, 1, 1, 9), end ? at(2021, 1, 1, 10) : undefined);
  it.each([
    [[], false],
    [[record(true)], false],
    [[record(true), record(false)], true],
  ])('isRunning with %# records', (records, running) =>
    expect(isRunning(new Project('p', 'd', records as Record[], 0))).toBe(running),
  );

  it('compares calendar dates only', () => {
    expect(isNow(at(2021, 3, 5, 23, 59), at(2021, 3, 5, 0, 1))).toBe(true);
    expect(isNow(at(2021, 3, 5), at(2020, 3, 5))).toBe(false);
    expect(isNow(at(2021, 3, 5), at(2021, 4, 5))).toBe(false);
  });
});

describe('totals of records that end before they start', () => {
  it('count them as nothing, finished or running, rather than taking time off the others', () => {
    const records = [
      new Record('a', at(2021, 1, 1, 9), at(2021, 1, 1, 10)),
      new Record('b', at(2021, 1, 1, 12), at(2021, 1, 1, 11)),
      new Record('c', at(2021, 1, 1, 15)),
    ];
    // Now lies an hour before the start of c, so both b and c span minus one hour; unless each is
    // clamped to zero, they would eat into the hour of a.
    const now = at(2021, 1, 1, 14);
    expect(finishedDuration(records)).toBe(3600 * S);
    expect(summarize(records).finished).toBe(3600 * S);
    expect(liveDuration(new Project('p', 'P', records, 0), now)).toBe(3600 * S);
  });
});
