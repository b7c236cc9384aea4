/*
 * Checks that date-times survive the trip to stored text and back in the cases where local time is
 * awkward. Stored text carries no zone, so its instant depends on the zone in force when it is
 * read, and the per-day caches must follow a zone change. The later cases cover the first and last
 * storable years, and years outside them that must still read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setZone } from '../testing/zone';
import { DateTime, checkZone } from './date_time';
import { isStorable } from './stored_years';
import { Record, decodeRecords, encodeRecords } from './project';

const STORED = '2021-06-01T04:30:00.000';
const RECORDS = `[{"recordID":"r1","endTime":"2021-06-01T05:00:00.000","startTime":"${STORED}"}]`;

describe('stored text read after the time zone changed while the app runs', () => {
  // Westwards, eastwards, and two zones that agree in winter only.
  it.each([
    ['Asia/Tokyo', 'Europe/Berlin'],
    ['America/New_York', 'Asia/Kolkata'],
    ['Europe/Berlin', 'Africa/Lagos'],
  ])('read in %s, then in %s: the wall-clock time of the new zone', (from, to) => {
    setZone(from);
    // Reads under the first zone fill its per-day caches.
    expect(DateTime.parse(STORED).hour).toBe(4);
    expect(decodeRecords(RECORDS)[0]!.startTime.hour).toBe(4);

    // The same text now means another instant. 04:30 on 1 June is 19:30 UTC the day before in
    // Tokyo but 02:30 UTC in Berlin, so a midnight still cached from Tokyo would put the result
    // seven hours early.
    setZone(to);
    // Built from its fields without the cached midnights, so it can serve as the expected value.
    const local = DateTime.local(2021, 6, 1, 4, 30);
    expect(DateTime.parse(STORED).us).toBe(local.us);
    const [record] = decodeRecords(RECORDS);
    expect(record!.startTime.us).toBe(local.us);
    expect(record!.endTime!.us).toBe(DateTime.local(2021, 6, 1, 5).us);
    // Written back unchanged.
    expect(encodeRecords([record!])).toBe(RECORDS);
  });
});

describe('the stored form at the edges of its years', () => {
  // As every batch of work does first.
  beforeEach(() => void checkZone());
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, micro = 0) =>
    DateTime.local(y, mo, d, h, mi, s, ms, micro);
  it.each([
    ['the first instant of year 1', local(1, 1, 1), '0001-01-01T00:00:00.000'],
    ['the last millisecond of year 9999', local(9999, 12, 31, 23, 59, 59, 999), '9999-12-31T23:59:59.999'],
    ['year 99, which Date reads as 1999', local(99, 12, 31, 23, 59, 59, 999), '0099-12-31T23:59:59.999'],
    // Beyond 2255 a double holds microseconds only to a few either side: read to the millisecond.
    ['a millisecond of year 5000', local(5000, 12, 31, 23, 59, 59, 1), '5000-12-31T23:59:59.001'],
    ['a millisecond of year 1', local(1, 3, 1, 8, 0, 0, 7), '0001-03-01T08:00:00.007'],
    ['the last microsecond held exactly', local(2255, 6, 1, 12, 0, 0, 0, 1), '2255-06-01T12:00:00.000001'],
  ])('%s is written in four digits and read back as written', (_, time, text) => {
    expect(time.toText()).toBe(text);
    const back = DateTime.parse(text);
    expect(back.us).toBe(time.us);
    // Made afresh from the instant, not from the text it was read from.
    expect(DateTime.fromMicros(back.us).toText()).toBe(text);
    expect(isStorable(time)).toBe(true);
  });

  it.each([
    ['the last millisecond of year 0', local(1, 1, 1).add(-1000)],
    ['year -1', local(-1, 1, 1, 9)],
    ['year 10000', local(10000, 1, 1)],
    ['year 275000', local(275000, 6, 1, 12)],
  ])('%s is not storable, and what a row would hold of it still reads back', (_, time) => {
    // The first case is 1000 µs, one millisecond, before year 1, so it falls at the very end of
    // year 0.
    expect(isStorable(time)).toBe(false);
    const records = [new Record('r', time, time.add(1000))];
    const [back] = decodeRecords(encodeRecords(records));
    // Year 0 is still written in four digits, while -1 becomes "-000001" and 10000 becomes
    // "+010000". Those longer forms miss the fast path and are read by the general one.
    expect([back!.startTime.us, back!.endTime!.us]).toEqual([time.us, time.add(1000).us]);
  });

  it('reads a year before 1 as an earlier version wrote it ("000-1"), so such a row loads again', () => {
    const records = '[{"recordID":"r","endTime":null,"startTime":"000-1-01-01T09:00:00.000"}]';
    const [record] = decodeRecords(records);
    // The leading "000-1" is rewritten to "-000001" before the general pattern is tried, which
    // gives year -1.
    expect(record!.startTime.us).toBe(local(-1, 1, 1, 9).us);
    expect(record!.startTime.toText()).toBe('-000001-01-01T09:00:00.000');
  });

  it('keeps the bounds in step with the zone', () => {
    setZone('Asia/Tokyo');
    checkZone();
    expect(isStorable(local(1, 1, 1))).toBe(true);
    // Midnight in Tokyo comes hours before midnight in New York, so at this instant New York's
    // clocks still show the last day of year 0.
    const firstHere = local(1, 1, 1).us;
    setZone('America/New_York');
    checkZone();
    // An instant that is year 1 in Tokyo is still year 0 in New York.
    expect(isStorable(DateTime.fromMicros(firstHere))).toBe(false);
    expect(isStorable(local(1, 1, 1))).toBe(true);
  });
});
