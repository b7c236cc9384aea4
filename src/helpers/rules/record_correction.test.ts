/*
 * Tests overlaps, trimming, neighbours in time order and the reading of typed times. Most cases
 * share one morning of three records and a fixed NOW at noon, which also serves as the end of the
 * running record. Trimming is fed the result of the overlap search, as the two are used together.
 * The neighbour lookup is also compared with a plain search through the sorted list on generated
 * data.
 */
import { describe, expect, it } from 'vitest';
import { Record } from '../../models/project';
import { at } from '../../testing/fixtures';
import {
  nextInTimeOrder,
  overlapping,
  splitTimeOf,
  timeOrder,
  timeToday,
  trimmedSpan,
} from './record_correction';

const NOW = at(2021, 3, 5, 12);
/**
 * Without `to` the end stays undefined, which makes the record a running one.
 */
const rec = (id: string, from: [number, number], to?: [number, number]) =>
  new Record(id, at(2021, 3, 5, ...from), to && at(2021, 3, 5, ...to));
// 09:00–10:00, 10:30–11:00, and one running since 11:30 (until now, 12:00).
const others = [rec('a', [9, 0], [10, 0]), rec('b', [10, 30], [11, 0]), rec('c', [11, 30])];
/**
 * Characters 11 to 15 of a text such as 2021-03-05T09:00:00.000 are the hour and minute.
 */
const text = (span: { start: { toText(): string }; end: { toText(): string } } | undefined) =>
  span && [span.start.toText().slice(11, 16), span.end.toText().slice(11, 16)];

describe('record corrections', () => {
  it.each([
    ['overlapping the start', [8, 0], [9, 30], ['08:00', '09:00']],
    ['overlapping the end', [9, 30], [10, 15], ['10:00', '10:15']],
    ['around two, the longest free stretch', [9, 30], [11, 20], ['10:00', '10:30']],
    ['reaching into a running record', [11, 10], [11, 50], ['11:10', '11:30']],
    ['inside one', [9, 10], [9, 50], undefined],
  ] as const)('trims a record %s', (_, from, to, expected) => {
    const start = at(2021, 3, 5, ...from);
    const end = at(2021, 3, 5, ...to);
    // No record has the id 'x', so none is left out of the search.
    const found = overlapping(others, start, end, NOW, 'x');
    expect(found.length).toBeGreaterThan(0);
    // For 9:30 to 11:20 the free stretches are 10:00 to 10:30 and 11:00 to 11:20; the first is
    // longer by ten minutes.
    expect(text(trimmedSpan(start, end, found, NOW))).toEqual(expected);
  });

  it('finds no overlap for records that only touch, nor with the record itself', () => {
    // Spans exclude their end, so 10:00 to 10:30 fits exactly between the first two records.
    expect(overlapping(others, at(2021, 3, 5, 10), at(2021, 3, 5, 10, 30), NOW, 'x')).toEqual([]);
    expect(overlapping(others, at(2021, 3, 5, 9), at(2021, 3, 5, 10), NOW, 'a')).toEqual([]);
  });

  it('takes the neighbour in time order, not in list order, and none after a running record', () => {
    const list = [others[2]!, others[1]!, others[0]!];
    expect(nextInTimeOrder(list, 'a')?.recordID).toBe('b');
    expect(nextInTimeOrder(list, 'b')?.recordID).toBe('c');
    expect(nextInTimeOrder(list, 'c')).toBeUndefined();
  });

  it('finds the neighbour that the whole time order gives, with equal starts and repeated ids', () => {
    const starts = [at(2021, 3, 5, 9), at(2021, 3, 5, 10), at(2021, 3, 5, 11)];
    let seed = 11;
    // The seed is stored before the remainder by `n` is taken, so the sequence is the same on each
    // run and a failure can be repeated. The products stay below 2^53 and are therefore exact.
    const pick = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let round = 0; round < 200; round++) {
      const list = Array.from({ length: 1 + pick(7) }, () => {
        const start = starts[pick(3)]!;
        return new Record('abc'[pick(3)]!, start, pick(4) === 0 ? undefined : start.add(60_000_000));
      });
      // 'x' is never generated, so it covers an id that is not found.
      for (const id of ['a', 'b', 'c', 'x']) {
        const ordered = timeOrder(list);
        const index = ordered.findIndex((record) => record.recordID === id);
        // With repeated ids the first match in time order counts. If it is running, or last in the
        // order, there is no neighbour.
        const expected = index < 0 || ordered[index]!.endTime === undefined ? undefined : ordered[index + 1];
        // Compares by identity, since ids and times repeat and an equal-looking record could be
        // the wrong one.
        expect(nextInTimeOrder(list, id)).toBe(expected);
      }
    }
  });

  it.each([
    ['11:00', '2021-03-05T11:00:00.000'],
    ['13:00', '2021-03-04T13:00:00.000'],
    ['24:00', undefined],
    ['soon', undefined],
  ])('reads a custom time %s as the last such moment up to now', (input, expected) => {
    // At noon 11:00 has passed and is today's, while 13:00 is still to come and so means
    // yesterday's.
    expect(timeToday(input, NOW)?.toText()).toBe(expected);
  });

  it.each([
    ['09:20', '2021-03-05T09:20:00.000'],
    ['09:20:30', '2021-03-05T09:20:30.000'],
    ['09:00', undefined],
    ['10:00', undefined],
    ['12:00', undefined],
  ])('splits 09:00–10:00 at %s only strictly inside it', (input, expected) => {
    expect(splitTimeOf(others[0]!, input)?.toText()).toBe(expected);
  });

  it('splits a record past midnight on the day of its end', () => {
    const night = new Record('n', at(2021, 3, 4, 23), at(2021, 3, 5, 1));
    // 00:30 on 4 March lies before the 23:00 start, so the day of the end is tried next and fits.
    expect(splitTimeOf(night, '00:30')?.toText()).toBe('2021-03-05T00:30:00.000');
  });
});
