/*
 * Encodes writes and reads them back, then feeds the decoder files that are each wrong in one way
 * and checks which fault it names. The broken files are mostly hand-made: a good header and a good
 * line are altered in one member, joined to text and compressed without the encoder. That gets
 * them past unpacking, so that the later checks are the ones that refuse them.
 */
import { describe, expect, it } from 'vitest';
import { decodeSyncFile, encodeSyncFile, SyncFileError, type SyncFileHeader } from './sync_codec';
import type { Write } from './entity_state';

const device = '00000000000000a1';
const header: SyncFileHeader = { kind: 'segment', device, seq: 3 };
const stamp = { ms: 1_767_261_600_000, counter: 2, device };
/**
 * The birth has the value null because the decoder returns null for it, though the file carries no
 * value there.
 */
const writes: Write[] = [
  { key: ['a', 'p1'], field: 'born', register: { value: null, stamp } },
  { key: ['a', 'p1'], field: 'name', register: { value: 'Work "deep"', stamp } },
  { key: ['r', 'p1', 'r1'], field: 'start', register: { value: '2026-01-01T10:00:00.000123', stamp } },
  {
    key: ['r', 'p1', 'r1'],
    field: 'end',
    register: { value: '2026-01-01T10:00:00.000123', stamp, over: [{ ...stamp, counter: 1 }], auto: 'r2' },
  },
  { key: ['r', 'p1', 'r3'], field: 'deleted', register: { value: true, stamp, seen: { [device]: stamp } } },
  {
    key: ['g', 'p1'],
    field: 'goal',
    register: { value: { kind: 'atLeast', minutes: 30, period: 'week' }, stamp },
  },
  { key: ['n', 'p1', 'r1'], field: 'tags', register: { value: ['t1', 't2'], stamp } },
  { key: ['t', 't1'], field: 'color', register: { value: 0xff3f51b5, stamp } },
];

/**
 * Ends with a line break, as the decoder demands; without it every hand-made file would be refused
 * as cut off before its own fault was reached.
 */
const text = (lines: unknown[]) => lines.map((line) => JSON.stringify(line)).join('\n') + '\n';
/**
 * Announces one write, to go with the single `LINE`; a case that changes neither the count nor the
 * number of lines passes the count check.
 */
const HEAD = { format: 'tasklume-sync', version: 1, kind: 'segment', device, seq: 3, writes: 1 };
const LINE = {
  k: ['r', 'p1', 'r1'],
  f: 'start',
  v: '2026-01-01T10:00:00.000',
  s: `1767261600000-0-${device}`,
};

async function gzipText(content: string): Promise<Uint8Array> {
  const stream = new Blob([content]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Turns the outcome into something to compare: a file that is wrongly accepted gives 'merged', and
 * an error of another class is returned itself, so neither can equal an expected fault.
 */
async function fault(bytes: Uint8Array | Promise<Uint8Array>, expected?: SyncFileHeader): Promise<unknown> {
  return decodeSyncFile(await bytes, expected).then(
    () => 'merged',
    (error: unknown) => (error instanceof SyncFileError ? error.fault : error),
  );
}

describe('sync files', () => {
  it('read back every kind of write as written', async () => {
    const bytes = await encodeSyncFile(header, writes);
    expect(await decodeSyncFile(bytes, header)).toEqual({ header, writes });
    // With no writes the file is the header line alone, and its count of 0 agrees. No expected
    // header is passed here, so that comparison is skipped.
    expect(await decodeSyncFile(await encodeSyncFile({ ...header, kind: 'checkpoint' }, []))).toEqual({
      header: { ...header, kind: 'checkpoint' },
      writes: [],
    });
  });

  it.each([
    [
      'a flipped byte',
      async () => {
        const bytes = await encodeSyncFile(header, writes);
        // Flips one bit inside the compressed data. Either unpacking fails or gzip's checksum no
        // longer agrees, and both end as 'gzip'.
        bytes[Math.floor(bytes.length / 2)]! ^= 0x40;
        return bytes;
      },
      'gzip',
    ],
    ['a cut tail', async () => (await encodeSyncFile(header, writes)).slice(0, -9), 'gzip'],
    ['not gzip', async () => new TextEncoder().encode(text([HEAD, LINE])), 'gzip'],
    ['an unknown version', () => gzipText(text([{ ...HEAD, version: 2 }, LINE])), 'version'],
    ['another format', () => gzipText(text([{ ...HEAD, format: 'other' }, LINE])), 'format'],
    [
      'a header of another device',
      () => gzipText(text([{ ...HEAD, device: '00000000000000b2' }, LINE])),
      'mismatch',
    ],
    ['fewer writes than announced', () => gzipText(text([{ ...HEAD, writes: 2 }, LINE])), 'count'],
    ['a last line cut off', async () => gzipText(text([HEAD, LINE]).slice(0, -1)), 'line'],
    ['an over-long id', () => gzipText(text([HEAD, { ...LINE, k: ['r', 'p1', 'x'.repeat(201)] }])), 'id'],
    ['an empty id', () => gzipText(text([HEAD, { ...LINE, k: ['a', ''] }])), 'id'],
    ['a bad date text', () => gzipText(text([HEAD, { ...LINE, v: '2026-02-30T10:00:00.000' }])), 'date'],
    [
      'a date text with a zone',
      () => gzipText(text([HEAD, { ...LINE, v: '2026-01-01T10:00:00.000Z' }])),
      'date',
    ],
    ['a bad stamp', () => gzipText(text([HEAD, { ...LINE, s: '01-0-x' }])), 'stamp'],
    ['an unknown field', () => gzipText(text([HEAD, { ...LINE, f: 'colour' }])), 'line'],
    ['an unknown member', () => gzipText(text([HEAD, { ...LINE, z: 1 }])), 'line'],
    [
      'a value the field cannot hold',
      () => gzipText(text([HEAD, { ...LINE, f: 'deleted', v: 'yes' }])),
      'value',
    ],
    ['a line that is no JSON', () => gzipText(`${JSON.stringify(HEAD)}\n{"k":\n`), 'line'],
    ['bytes that are no UTF-8', () => gzipText('\u0000').then(() => gzipBytes([0xff, 0xfe, 0x0a])), 'text'],
  ])('refuse %s, naming it', async (_name, make, expected) => {
    // Every case is read with the same expected header, so only the one that changes the device
    // fails on the comparison.
    expect(await fault(make(), header)).toBe(expected);
  });
});

/**
 * Takes raw bytes because a Blob made from a string is always valid UTF-8. The byte 0xff never
 * occurs in UTF-8.
 */
async function gzipBytes(bytes: number[]): Promise<Uint8Array> {
  const stream = new Blob([new Uint8Array(bytes)]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
