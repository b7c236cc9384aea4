/*
 * Checks the whole sentence shown when an edited record overlaps others, built from English
 * templates with "{}" as placeholders. The cases vary the other records, the trimmed span, the
 * clock format and the date locale.
 */
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';
import { describe, expect, it } from 'vitest';
import type { DateTime } from '../../models/date_time';
import { Record } from '../../models/project';
import { at } from '../../testing/fixtures';
import { overlapMessage, type Span } from './overlap_text';

const TEXTS = {
  overlapsWith: 'It overlaps {}.',
  overlapsWithMore: 'It overlaps {} and {} more.',
  trimSaves: 'Trim saves it as {}.',
  cannotTrim: 'Nothing to trim to.',
  untilNow: '{} - now',
};
/**
 * Shared by the whole file, so the records built here get distinct ids.
 */
let ids = 0;
/**
 * Leaving `end` out makes a running record, whose span is worded with `untilNow`.
 */
const record = (start: DateTime, end?: DateTime) => new Record(`r${++ids}`, start, end);

describe('overlapMessage', () => {
  // Its start sets the day that other spans are compared with; those starting on 5 March are shown
  // without a date.
  const edited: Span = { start: at(2021, 3, 5, 9), end: at(2021, 3, 5, 11, 30) };
  it.each<[string, Record[], Span | undefined, boolean, string]>([
    [
      'one record, and the trim',
      [record(at(2021, 3, 5, 11), at(2021, 3, 5, 12))],
      { start: at(2021, 3, 5, 9), end: at(2021, 3, 5, 11) },
      true,
      'It overlaps 11:00 - 12:00. Trim saves it as 9:00 - 11:00.',
    ],
    [
      'the earliest of several, on the 12-hour clock, seconds where there are any',
      [
        record(at(2021, 3, 5, 13), at(2021, 3, 5, 14)),
        record(at(2021, 3, 5, 10, 0, 30), at(2021, 3, 5, 10, 15)),
      ],
      { start: at(2021, 3, 5, 9), end: at(2021, 3, 5, 10, 0, 30) },
      false,
      'It overlaps 10:00:30 am - 10:15 am and 1 more. Trim saves it as 9:00 am - 10:00:30 am.',
    ],
    [
      'a running record from the day before, and no free stretch',
      [record(at(2021, 3, 4, 22))],
      undefined,
      true,
      'It overlaps Mar 04, 22:00 - now. Nothing to trim to.',
    ],
  ])('%s', (_, others, trimmed, hour24, expected) => {
    expect(overlapMessage(edited, others, trimmed, hour24, enUS, TEXTS)).toBe(expected);
  });

  it('names the month in the language of the dates', () => {
    const others = [record(at(2021, 3, 4, 22), at(2021, 3, 5, 9, 30))];
    // Only the month follows the locale, as TEXTS stays English. The end, 9:30 on the next day,
    // gets no date because the start alone decides that.
    expect(overlapMessage(edited, others, undefined, true, ru, TEXTS)).toBe(
      'It overlaps мар. 04, 22:00 - 9:30. Nothing to trim to.',
    );
  });
});
