/*
 * Checks that stored wall-clock text, parsed alone or inside a records text, follows the zone in
 * force at reading time, even after reads under another zone have filled the midnight caches.
 */
import { describe, expect, it } from 'vitest';
import { setZone } from '../testing/zone';
import { DateTime } from './date_time';
import { decodeRecords, encodeRecords } from './project';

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

    // The text has 23 characters, so it takes the fast path, which adds 4:30 to a cached midnight.
    // Unless the zone check clears that cache, day 20210601 would keep the first zone's midnight
    // and give the wrong instant.
    setZone(to);
    const local = DateTime.local(2021, 6, 1, 4, 30);
    expect(DateTime.parse(STORED).us).toBe(local.us);
    const [record] = decodeRecords(RECORDS);
    expect(record!.startTime.us).toBe(local.us);
    expect(record!.endTime!.us).toBe(DateTime.local(2021, 6, 1, 5).us);
    // Written back unchanged.
    expect(encodeRecords([record!])).toBe(RECORDS);
  });
});
