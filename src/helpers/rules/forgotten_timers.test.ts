/*
 * Checks when a running timer counts as forgotten, which timers of a list are reported, what stop
 * time is offered, and how activities are picked by use or by their latest stop. The activities
 * are built from pairs of start and end, where an undefined end means the timer still runs. Times
 * are fixed and `now` is passed in, so the cases sit exactly on the edges of the rules.
 */
import { describe, expect, it } from 'vitest';
import type { DateTime } from '../../models/date_time';
import { activity, at } from '../../testing/fixtures';
import {
  forgottenReason,
  forgottenTimers,
  lastStopped,
  mostUsed,
  nightAfter,
  suggestedStop,
  type ForgottenReason,
} from './forgotten_timers';

describe('forgottenReason', () => {
  // With this start a limit of 300 minutes is reached at 23:05 and the night at 03:00 on 2 May.
  // Both edges are inclusive. A touch after the start rules out "night" but not "limit".
  const start = at(2024, 5, 1, 18, 5);
  it.each([
    // [case, now, limit in minutes, last interaction, reason]
    ['just under the limit', at(2024, 5, 1, 23, 4, 59), 300, undefined, undefined],
    ['at the limit', at(2024, 5, 1, 23, 5), 300, undefined, 'limit'],
    ['past the limit though touched since', at(2024, 5, 2, 1), 300, at(2024, 5, 1, 20), 'limit'],
    ['no limit, before three', at(2024, 5, 2, 2, 59, 59), undefined, undefined, undefined],
    ['no limit, at three', at(2024, 5, 2, 3), undefined, undefined, 'night'],
    [
      'through the night, touched before the start',
      at(2024, 5, 2, 9),
      undefined,
      at(2024, 5, 1, 17),
      'night',
    ],
    [
      'through the night, touched since the start',
      at(2024, 5, 2, 9),
      undefined,
      at(2024, 5, 1, 22),
      undefined,
    ],
    ['a limit not reached yet, through the night', at(2024, 5, 2, 9), 24 * 60, undefined, 'night'],
  ] as const)('%s', (_name, now, limit, touched, reason) => {
    expect(forgottenReason(start, now, limit, touched)).toBe(reason);
  });

  it('counts the night from the first 03:00 after the start', () => {
    expect(nightAfter(at(2024, 5, 1, 2, 59))).toEqual(at(2024, 5, 1, 3));
    expect(nightAfter(at(2024, 5, 1, 3))).toEqual(at(2024, 5, 2, 3));
    expect(nightAfter(at(2024, 5, 1, 23, 30))).toEqual(at(2024, 5, 2, 3));
    // One minute of running is enough here: the start at 02:59 has its night at 03:00 on the same
    // day, whereas a start at exactly 03:00 waits for the next day's.
    expect(forgottenReason(at(2024, 5, 1, 2, 59), at(2024, 5, 1, 3), undefined, undefined)).toBe('night');
    expect(forgottenReason(at(2024, 5, 1, 3), at(2024, 5, 2, 2, 59), undefined, undefined)).toBeUndefined();
  });

  it('crosses a daylight-saving night by the wall clock', () => {
    // Europe/Berlin moves from 02:00 to 03:00 on 2024-03-31.
    expect(nightAfter(at(2024, 3, 30, 22))).toEqual(at(2024, 3, 31, 3));
    // The timer has run four hours, not five, since the hour from 02:00 is skipped; the reason
    // follows the clock's 03:00 and not the time elapsed.
    expect(forgottenReason(at(2024, 3, 30, 22), at(2024, 3, 31, 3), undefined, undefined)).toBe('night');
  });
});

describe('forgottenTimers', () => {
  it('lists running timers past their limit or the night, in list order, leaving kept ones out', () => {
    const now = at(2024, 5, 2, 9);
    const projects = [
      activity('a', 'Work', [[at(2024, 5, 2, 0), undefined]]),
      activity('b', 'Stopped', [[at(2024, 5, 1, 8), at(2024, 5, 1, 9)]]),
      activity('c', 'Read', [[at(2024, 5, 1, 20), undefined]]),
      activity('d', 'Kept', [[at(2024, 5, 1, 20), undefined]]),
      activity('e', 'Fresh', [[at(2024, 5, 2, 8), undefined]]),
    ];
    // Only "a" has a limit. At 09:00 it has run nine hours of its eight and has also passed 03:00
    // untouched, so it shows that "limit" is tested before "night".
    const limits = new Map([['a', 8 * 60]]);
    // The kept set holds record ids, not activity ids, so letting one run continue does not
    // silence a later timer of the same activity.
    const found = forgottenTimers(projects, limits, now, undefined, new Set(['d-r0']));
    expect(found.map((item) => [item.project.projectID, item.record.recordID, item.reason])).toEqual([
      ['a', 'a-r0', 'limit'],
      ['c', 'c-r0', 'night'],
    ]);
  });
});

describe('suggestedStop', () => {
  // Sets the reason by hand instead of asking forgottenReason, which lets a row pair a reason with
  // a `now` that the detection would not report.
  const timer = (start: DateTime, reason: ForgottenReason) => {
    const project = activity('a', 'A', [[start, undefined]]);
    return { project, record: project.records[0]!, reason };
  };
  // Without a limit, eight hours are added and 03:00 caps the result: 16:00 gives midnight, while
  // 22:00 would give 06:00 and is cut to 03:00. In the last row the limit falls at 10:00, after
  // `now`, so 09:30 is offered.
  it.each([
    ['the limit', timer(at(2024, 5, 1, 9), 'limit'), 300, at(2024, 5, 1, 20), at(2024, 5, 1, 14)],
    [
      'eight hours into the evening',
      timer(at(2024, 5, 1, 16), 'night'),
      undefined,
      at(2024, 5, 2, 9),
      at(2024, 5, 2, 0),
    ],
    [
      '03:00 for a late start',
      timer(at(2024, 5, 1, 22), 'night'),
      undefined,
      at(2024, 5, 2, 9),
      at(2024, 5, 2, 3),
    ],
    ['never after now', timer(at(2024, 5, 1, 9), 'limit'), 60, at(2024, 5, 1, 9, 30), at(2024, 5, 1, 9, 30)],
  ] as const)('%s', (_name, forgotten, limit, now, stop) => {
    expect(suggestedStop(forgotten, limit, now)).toEqual(stop);
  });
});

describe('mostUsed and lastStopped', () => {
  // Makes `n` one-hour records on successive days; `spans(0)` gives an activity that was never
  // used.
  const spans = (n: number) =>
    Array.from({ length: n }, (_, i): [DateTime, DateTime] => [
      at(2024, 5, i + 1, 9),
      at(2024, 5, i + 1, 10),
    ]);
  const projects = [
    activity('a', 'A', spans(1)),
    activity('b', 'B', spans(3)),
    activity('c', 'C', spans(0)),
    activity('d', 'D', spans(3)),
    activity('e', 'E', spans(2)),
  ];

  it('orders by the number of records, ties in list order', () => {
    expect(mostUsed(projects, 4).map((p) => p.projectID)).toEqual(['b', 'd', 'e', 'a']);
    expect(mostUsed(projects.slice(0, 2), 4).map((p) => p.projectID)).toEqual(['b', 'a']);
  });

  it('finds the stopped activity that ended last, skipping running ones', () => {
    const list = [
      activity('a', 'A', [[at(2024, 5, 1, 9), at(2024, 5, 3, 10)]]),
      activity('b', 'B', [
        [at(2024, 5, 4, 9), at(2024, 5, 4, 10)],
        [at(2024, 5, 1, 9), at(2024, 5, 1, 11)],
      ]),
      activity('c', 'C', [
        [at(2024, 5, 5, 9), at(2024, 5, 5, 10)],
        [at(2024, 5, 6, 9), undefined],
      ]),
    ];
    // "c" has the latest finished record, on 5 May, but its running one rules out the whole
    // activity. "b" then wins with 4 May, an end found by comparing records and not by taking the
    // last in the list.
    expect(lastStopped(list)?.projectID).toBe('b');
    expect(lastStopped([activity('x', 'X', [[at(2024, 5, 1), undefined]])])).toBeUndefined();
  });
});
