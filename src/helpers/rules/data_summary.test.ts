/*
 * Checks when one set of data counts as holding less than another: fewer records or an older
 * newest start is enough, even when the other measure is higher.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { holdsLess, type DataSummary } from './data_summary';

const on = (day: number): DateTime => DateTime.local(2024, 5, day, 9);
/**
 * Without a day, newestStart is left out rather than set to undefined, as for data with no
 * records; the activity count stays 1 throughout.
 */
const summary = (records: number, newestDay?: number): DataSummary => ({
  activities: 1,
  records,
  ...(newestDay === undefined ? {} : { newestStart: on(newestDay) }),
});

describe('holdsLess', () => {
  it.each([
    ['the same', summary(10, 5), summary(10, 5), false],
    ['more records and a newer start', summary(12, 6), summary(10, 5), false],
    ['fewer records', summary(9, 6), summary(10, 5), true],
    ['an older newest record', summary(12, 4), summary(10, 5), true],
    ['no records against some', summary(0), summary(1, 5), true],
    ['some records against none', summary(3, 1), summary(0), false],
    ['nothing against nothing', summary(0), summary(0), false],
  ])('%s', (_, candidate, current, expected) => {
    expect(holdsLess(candidate, current)).toBe(expected);
  });
});
