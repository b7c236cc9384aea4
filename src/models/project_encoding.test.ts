/*
 * Holds `encodeRecordsKept` against `encodeRecords`, which builds the whole text anew and so
 * serves as the reference. The first test applies a repeatable random series of in-place changes
 * to each list and compares after every step, so text kept from one write feeds the next. The
 * second checks that `Project.toMap` notices a time replaced in place and a record appended.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { Project, Record, decodeRecords, encodeRecords, encodeRecordsKept } from './project';

/** A fixed sequence of numbers in [0, 1) (mulberry32), so a failure repeats. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round
    // away once it passes 2^53.
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One id holds the very text that marks a record's opening. Encoded, its quotes are escaped, so
 * the backward search for `{"recordID":` must pass over it.
 */
const IDS = [
  'plain-id',
  'quote"d',
  'back\\slash',
  'tab\tnew\nline',
  '{"recordID":"x"}',
  'ünï😀',
  '',
  '\u0001',
];

/** Changes of a records list as the provider makes them: in place, the list keeping its identity. */
const CHANGES: ((records: Record[], random: () => number, next: () => Record) => void)[] = [
  (records, _r, next) => void records.push(next()),
  (records) => void records.pop(),
  (records, random) => {
    // With an empty list the index is 0 and the record undefined, hence the check.
    const record = records[Math.floor(random() * records.length)];
    if (record) record.endTime = record.endTime ? undefined : record.startTime.add(61_000_001);
  },
  (records, random) => {
    const record = records[Math.floor(random() * records.length)];
    if (record) record.startTime = record.startTime.add(-1);
  },
  (records, random, next) => {
    if (records.length > 0) records[Math.floor(random() * records.length)] = next();
  },
  (records, random) => void records.splice(Math.floor(random() * records.length), 1),
  (records, random, next) => void records.splice(Math.floor(random() * records.length), 0, next()),
  (records) => void (records.length = 0),
  // The same value again, as a new record: nothing to re-encode, yet it must not be trusted by value.
  (records) => {
    const last = records[records.length - 1];
    if (last) records[records.length - 1] = new Record(last.recordID, last.startTime, last.endTime);
  },
];

describe('encodeRecordsKept', () => {
  it('writes what encodeRecords writes after any sequence of in-place changes', () => {
    const random = seededRandom(7);
    let n = 0;
    const base = DateTime.parse('2021-03-05T09:15:00.123456').us;
    const next = () => {
      n++;
      const start = DateTime.fromMicros(base + Math.floor(random() * 1e12));
      // The counter keeps ids distinct while they cycle through the awkward forms.
      const id = `${IDS[n % IDS.length]}${n}`;
      return new Record(id, start, random() < 0.2 ? undefined : start.add(Math.floor(random() * 4e9)));
    };
    for (let list = 0; list < 20; list++) {
      // Read from stored text too: such date-times write back the text they were read from.
      const records = decodeRecords(encodeRecords(Array.from({ length: list * 3 }, next)));
      // The array stays the same through all 60 steps, as the kept text is found by the list's
      // identity. The first list starts empty.
      for (let step = 0; step < 60; step++) {
        CHANGES[Math.floor(random() * CHANGES.length)]!(records, random, next);
        expect(encodeRecordsKept(records)).toBe(encodeRecords(records));
      }
    }
  });

  it('is what a row holds', () => {
    const records = [new Record('a', DateTime.parse('2021-03-05T09:15:00.000'))];
    const project = new Project('p', 'P', records, 1);
    expect(project.toMap().records).toBe(encodeRecords(records));
    // Changing the first record leaves no unchanged start to reuse, so the next `toMap` encodes
    // the whole list.
    records[0]!.endTime = DateTime.parse('2021-03-05T10:15:00.000');
    records.push(new Record('b', DateTime.parse('2021-03-06T09:15:00.000')));
    expect(project.toMap().records).toBe(
      '[{"recordID":"a","endTime":"2021-03-05T10:15:00.000","startTime":"2021-03-05T09:15:00.000"},' +
        '{"recordID":"b","endTime":null,"startTime":"2021-03-06T09:15:00.000"}]',
    );
  });
});
