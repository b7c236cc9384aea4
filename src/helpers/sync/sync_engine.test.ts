/*
 * Runs simulated devices, each with its own clock offset from one shared time, against one
 * simulated Drive, and checks what they end up holding. A typical test changes values through a
 * device, moves the shared time by hand, syncs, then compares `snapshotOf` both sides. Where the
 * syncs stand is what matters: edits on two devices with no sync between them are concurrent and
 * may be listed as conflicts, while an edit made after a sync has seen the other side and wins.
 * The second group breaks uploads, store commits and seeded files to check that nothing is lost,
 * doubled or half merged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DriveError } from '../drive/drive_errors';
import { SharedDrive, SharedTime, SimDevice, snapshotOf } from '../../testing/sync_devices';
import { encodeSyncFile } from './sync_codec';
import { clockSkewNotice, syncFileName, syncProperties } from './sync_files';
import { pieceId } from '../rules/split_ids';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * `Date.UTC` counts months from zero, so 2 is March. A fixed start keeps stamps and records the
 * same on every run.
 */
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);

/**
 * Makes one device per offset, all over the same time and the same Drive client. Ids come from the
 * index padded to 16 characters, so device 0 ends in 10 and device 1 in 11: distinct and
 * repeatable, which matters because the engine tells its own files from others' by device id.
 */
async function devices(offsets: number[] = [0, 0], checkpoints?: Parameters<typeof SimDevice.create>[5]) {
  const time = new SharedTime(T0);
  const shared = new SharedDrive(time);
  const client = shared.client();
  const made: SimDevice[] = [];
  for (const [i, offset] of offsets.entries()) {
    made.push(
      await SimDevice.create(
        `D${i}`,
        time,
        offset,
        async () => client,
        `${i + 10}`.padStart(16, '0'),
        checkpoints,
      ),
    );
  }
  return { time, shared, client, devices: made };
}

/** A "Work" activity made on `a` with one finished record, known to every device in `others`. */
async function workDone(time: SharedTime, a: SimDevice, ...others: SimDevice[]): Promise<string> {
  // The new activity has its timer running already; the stop a minute later is what finishes its
  // first record.
  const work = await a.addActivity('Work', 1);
  time.advance(MINUTE);
  await a.stop(work);
  // With no `others` nothing is synced, so the activity stays known to `a` alone. The same-name
  // test needs exactly that.
  if (others.length) await syncAll(a, ...others);
  return work;
}

/**
 * A cycle uploads before it pulls, so a write made by a merge leaves only with the next cycle. For
 * a, b: in round 1 b pulls a's file and may queue a write, in round 2 b uploads it, and in round 3
 * a, whose turn comes before b's, pulls it.
 */
async function syncAll(...all: SimDevice[]): Promise<void> {
  // A merge may write (the two-timers rule): three rounds carry that too.
  for (let round = 0; round < 3; round++) for (const device of all) await device.sync();
}

/**
 * Reckoned here apart from the engine, so its stored checksum is compared with an independent one.
 * The padding keeps leading zeros: byte 5 gives "05".
 */
const sha256 = async (bytes: Uint8Array) =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

describe('a sync between devices', () => {
  it('brings each device’s work to the other, and a change made after seeing another’s wins', async () => {
    const {
      time,
      devices: [a, b],
    } = await devices([0, -DAY]);
    const work = await a!.addActivity('Work', 0xff3f51b5);
    time.advance(MINUTE);
    await a!.stop(work);
    // B's merge hands the highest stamp it received to B's own clock, so what B writes next is
    // stamped above it although its wall clock reads 24 hours less.
    await syncAll(a!, b!);
    expect(snapshotOf(b!.values)).toEqual(snapshotOf(a!.values));
    // B's clock is a day behind, yet its rename after seeing A's activity wins.
    await b!.rename(work, 'Job');
    await syncAll(b!, a!);
    expect(a!.values.projects.get(work)?.description).toBe('Job');
    // The rename was made over a name B had already received, so no unseen write was lost and
    // there is nothing to list.
    expect(await a!.engine.conflicts()).toEqual([]);
  });

  it('lets an undo made after receiving a delete win, whatever the clocks say', async () => {
    // The offsets are drawn independently, up to a day each way, so the two clocks can be as much
    // as 48 hours apart in either direction.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: -DAY, max: DAY }),
        fc.integer({ min: -DAY, max: DAY }),
        async (ahead, behind) => {
          const {
            time,
            devices: [a, b],
          } = await devices([ahead, behind]);
          const work = await a!.addActivity('Work', 1);
          await syncAll(a!, b!);
          // Taken before the delete arrives, since afterwards B's values no longer hold the
          // activity to restore.
          const snapshot = b!.snapshot(work)!;
          time.advance(MINUTE);
          await a!.deleteActivity(work);
          // B has to receive the delete before its undo. Without this sync the two would be
          // concurrent, and the clock offsets could decide between them.
          await syncAll(a!, b!);
          expect(b!.values.projects.has(work)).toBe(false);
          time.advance(MINUTE);
          await b!.restore(snapshot);
          await syncAll(b!, a!);
          expect(a!.values.projects.has(work)).toBe(true);
          expect(snapshotOf(a!.values)).toEqual(snapshotOf(b!.values));
        },
      ),
      { numRuns: 25 },
    );
  });

  it('shows, after an undo of a deletion, what another device wrote to the activity while it was gone', async () => {
    const {
      time,
      devices: [a, b],
    } = await devices();
    const work = await workDone(time, a!, b!);
    const recordID = a!.values.projects.get(work)!.records[0]!.recordID;
    const snapshot = b!.snapshot(work)!;
    await b!.deleteActivity(work);
    // A has not seen the deletion yet, so the note and the deletion are concurrent.
    await a!.setNote(work, recordID, { note: 'written meanwhile', tags: [] });
    await syncAll(a!, b!);
    // B's undo puts back what B held; the note A wrote meanwhile is in the registers only.
    await b!.restore(snapshot);
    // A capture that turns a deleted activity live marks it as revived, and the next cycle
    // projects it whole from the registers. That is how the note reaches B's values, not only A's.
    await syncAll(b!, a!);
    expect(b!.values.notes.get(work)?.get(recordID)?.note).toBe('written meanwhile');
    expect(snapshotOf(b!.values)).toEqual(snapshotOf(a!.values));
  });

  it('keeps both timers two devices ran, the later running, the earlier ended at its start and listed', async () => {
    const {
      time,
      devices: [a, b],
    } = await devices();
    const work = await workDone(time, a!, b!);
    // Counted from T0, the first record runs from minute 0 to 1, A starts at minute 2 and B at
    // minute 3, neither knowing of the other.
    time.advance(MINUTE);
    await a!.start(work);
    time.advance(MINUTE);
    await b!.start(work);
    await syncAll(a!, b!);
    for (const device of [a!, b!]) {
      const records = device.values.projects.get(work)!.records;
      expect(records).toHaveLength(3);
      const [, earlier, later] = records;
      // A's record both starts and ends at minute 2: its length is zero until someone decides, so
      // no time is counted twice.
      expect(earlier!.endTime).toEqual(earlier!.startTime);
      expect(later!.endTime).toBeUndefined();
      expect((await device.engine.conflicts()).map((c) => c.kind)).toEqual(['running']);
    }
    // Taking it ends the earlier record where the other one started.
    await a!.take((await a!.engine.conflicts())[0]!.id);
    await syncAll(a!, b!);
    const [, earlier, later] = b!.values.projects.get(work)!.records;
    // Both are minute 3 now, so A's record has its one minute back, from 2 to 3.
    expect(earlier!.endTime).toEqual(later!.startTime);
    expect(await b!.engine.conflicts()).toEqual([]);
  });

  it('keeps two activities made offline under one name, and merges them when asked', async () => {
    const {
      time,
      devices: [a, b],
    } = await devices();
    const first = await workDone(time, a!);
    // The name differs from A's in case only, and still counts as the same name.
    const second = await b!.addActivity('work', 2);
    time.advance(MINUTE);
    await b!.stop(second);
    await syncAll(a!, b!);
    // Sorted on both sides because the order of the activities is not what is tested.
    expect([...a!.values.projects.keys()].sort()).toEqual([first, second].sort());
    const [conflict] = await b!.engine.conflicts();
    // The activity kept is A's, made at T0; B's was made a minute later.
    expect(conflict).toMatchObject({ kind: 'sameName', keep: first, merge: second });
    await b!.take(conflict!.id);
    await syncAll(b!, a!);
    expect([...a!.values.projects.keys()]).toEqual([first]);
    // One finished record from each activity: merging moves records over and drops none.
    expect(a!.values.projects.get(first)!.records).toHaveLength(2);
    expect(snapshotOf(a!.values)).toEqual(snapshotOf(b!.values));
  });

  it('lists a rename lost to another made at the same time, and takes it back when asked', async () => {
    const {
      time,
      devices: [a, b],
    } = await devices();
    const work = await a!.addActivity('Work', 1);
    await syncAll(a!, b!);
    await a!.rename(work, 'Job');
    // One millisecond is enough to give B's rename the higher stamp. With no sync between the two
    // renames, the loser is listed instead of silently replaced.
    time.advance(1);
    await b!.rename(work, 'Task');
    await syncAll(a!, b!);
    expect(a!.values.projects.get(work)!.description).toBe('Task');
    const conflicts = await a!.engine.conflicts();
    expect(conflicts).toMatchObject([
      { kind: 'field', field: 'name', lost: { value: 'Job' }, win: { value: 'Task' } },
    ]);
    // Both devices give the conflict the same id, so either of them can take it.
    expect((await b!.engine.conflicts()).map((c) => c.id)).toEqual(conflicts.map((c) => c.id));
    await b!.take(conflicts[0]!.id);
    await syncAll(b!, a!);
    expect(a!.values.projects.get(work)!.description).toBe('Job');
    expect(await a!.engine.conflicts()).toEqual([]);
  });

  it('lists a record deleted on one device while another changed it, and brings it back when asked', async () => {
    const {
      time,
      devices: [a, b],
    } = await devices();
    const work = await workDone(time, a!, b!);
    await a!.deleteRecord(work, 0);
    // B edits the record without having seen A's deletion; had it synced first, there would be no
    // concurrent change to list.
    await b!.editRecord(work, 0, -MINUTE);
    await syncAll(a!, b!);
    // The deletion holds until someone takes the conflict, even on the device that made the edit.
    expect(b!.values.projects.get(work)!.records).toEqual([]);
    const [conflict] = await b!.engine.conflicts();
    expect(conflict).toMatchObject({ kind: 'deleted' });
    await b!.take(conflict!.id);
    await syncAll(b!, a!);
    expect(a!.values.projects.get(work)!.records).toHaveLength(1);
  });

  it('makes the same day pieces when two devices stop the same timer after midnight', async () => {
    const {
      time,
      devices: [a, b],
    } = await devices();
    const work = await a!.addActivity('Work', 1);
    await syncAll(a!, b!);
    // A full day crosses one midnight, so the stopped record is split in two.
    time.advance(DAY);
    await a!.stop(work);
    time.advance(MINUTE);
    await b!.stop(work);
    await syncAll(a!, b!);
    const records = a!.values.projects.get(work)!.records;
    // The second piece's id is derived from the first record's id and the index 1. Both devices
    // therefore arrive at the same id, and their pieces merge into one record instead of leaving a
    // third.
    expect(records.map((r) => r.recordID)).toEqual([records[0]!.recordID, pieceId(records[0]!.recordID, 1)]);
    expect(snapshotOf(a!.values)).toEqual(snapshotOf(b!.values));
  });

  it('takes a restored backup as additions only, never removing what was made since', async () => {
    const {
      time,
      devices: [a, b],
    } = await devices();
    const work = await workDone(time, a!);
    // Holds one finished record; the second is made after it, so the backup lacks a record the
    // registers have.
    const backup = a!.values.projects.get(work)!;
    await syncAll(a!, b!);
    await a!.start(work);
    time.advance(MINUTE);
    await a!.stop(work);
    await syncAll(a!, b!);
    // B restores the old backup: its rows are captured as upserts.
    await b!.engine.captureProject(backup, { upsertOnly: true });
    await syncAll(b!, a!);
    // Without `upsertOnly`, the record missing from the backup would be captured as deleted and
    // one would remain.
    expect(a!.values.projects.get(work)!.records).toHaveLength(2);
  });

  it('says how far this device’s clock is from Drive’s', async () => {
    const {
      time,
      shared,
      devices: [a],
    } = await devices([0]);
    // Skew is the device's time midway through the upload minus Drive's creation time: T0 - (T0 -
    // 7 min) = +7 min, and a positive value means the device is fast.
    shared.drive.core.setClockOffset(-7 * MINUTE);
    await a!.addActivity('Work', 1);
    const report = await a!.sync();
    expect(report.skewMs).toBe(7 * MINUTE);
    expect(clockSkewNotice(report.skewMs)).toEqual({ fast: true, minutes: 7 });
    expect(clockSkewNotice(-3 * MINUTE)).toEqual({ fast: false, minutes: 3 });
    // Two minutes gives no notice and three does, so small differences stay quiet.
    expect(clockSkewNotice(2 * MINUTE)).toBeUndefined();
    void time;
  });

  it('replaces its segments with a checkpoint, from which a device that comes later gets everything', async () => {
    const {
      time,
      shared,
      client,
      devices: [a],
    } = await devices([0], 2);
    const work = await a!.addActivity('Work', 1);
    for (let i = 0; i < 4; i++) {
      time.advance(MINUTE);
      await a!.stop(work);
      await a!.sync();
      // Starting again leaves a write pending, so the next sync has a segment to upload; the last
      // start goes out with the sync after the loop.
      await a!.start(work);
    }
    await a!.sync();
    const names = shared.drive.core.files().map((file) => file.name);
    // Five syncs make five segments. With a checkpoint after every second one, syncs 2 and 4 each
    // make one, the later deletes the earlier with the segments it covers, and only the fifth
    // segment stays beside it.
    expect(names.filter((name) => name.includes('-ckpt-'))).toHaveLength(1);
    expect(names.filter((name) => name.includes('-seg-')).length).toBeLessThanOrEqual(1);
    // Joins after the covered segments are gone, with no page token, so it lists everything and
    // must rebuild the history from the checkpoint. Its id differs from A's, or it would pass over
    // A's files as its own.
    const late = await SimDevice.create('late', time, 0, async () => client, '00000000000000cc');
    await late.sync();
    expect(snapshotOf(late.values)).toEqual(snapshotOf(a!.values));
  });

  it('makes a checkpoint once its segments weigh as much as the last one, not for a few small ones', async () => {
    // Gives the number of checkpoints made in 40 syncs; without `minBytes` the engine's own least
    // weight applies.
    const weights = async (minBytes?: number) => {
      const {
        time,
        shared,
        devices: [a],
      } = await devices([0], minBytes === undefined ? undefined : { checkpointMinBytes: minBytes });
      const work = await a!.addActivity('Work', 1);
      let checkpoints = 0;
      for (let i = 0; i < 40; i++) {
        time.advance(MINUTE);
        // Even turns stop and odd turns start, because the activity begins with its timer running.
        // Each turn thus changes something and uploads a segment.
        await (i % 2 ? a!.start(work) : a!.stop(work));
        const report = await a!.sync();
        checkpoints += report.uploaded.filter((name) => name.includes('-ckpt-')).length;
        // Read once the cycle has deleted the covered files. Segments as heavy as the checkpoint
        // would have caused a new one in that same cycle; before the first checkpoint there is
        // nothing to compare with.
        const files = shared.drive.core.files();
        const size = (kind: string) =>
          files.filter((file) => file.name.includes(kind)).reduce((sum, file) => sum + file.size, 0);
        // What stays on Drive after a sync: a checkpoint and segments lighter than it.
        if (checkpoints) expect(size('-seg-')).toBeLessThan(size('-ckpt-'));
      }
      return checkpoints;
    };
    // A day's few changes of a small device weigh far less than the least a checkpoint replaces.
    expect(await weights()).toBe(0);
    // Every time the segments outweigh the last checkpoint: the first sync, then now and then.
    expect(await weights(1)).toBeGreaterThan(2);
  });

  it('syncs in one tab at a time', async () => {
    const {
      devices: [a],
    } = await devices([0]);
    await a!.addActivity('Work', 1);
    // Both calls begin before either ends, so the second finds the lock held and returns at once
    // instead of waiting. Awaited one after the other, both would run.
    const [first, second] = await Promise.all([a!.engine.sync(), a!.engine.sync()]);
    expect([first.ran, second.ran]).toEqual([true, false]);
  });
});

describe('failures', () => {
  it('sends the same bytes again after a failed upload, and never stores a file twice', async () => {
    const {
      shared,
      devices: [a, b],
    } = await devices();
    await a!.addActivity('Work', 1);
    // This upload fails with nothing stored, and the entry stays in the outbox marked as
    // attempted.
    shared.drive.core.failNext({ status: 500, path: 'upload' });
    await expect(a!.sync()).rejects.toBeInstanceOf(DriveError);
    const [entry] = a!.store.outbox;
    expect(entry).toBeDefined();
    // This time the file reaches Drive but the answer is lost.
    shared.drive.core.failNext({ truncate: true, path: 'upload' });
    await expect(a!.sync()).rejects.toThrow();
    // An attempted entry is first looked up on Drive by name and checksum. The file is found
    // there, so this sync uploads nothing and only clears the outbox.
    await a!.sync();
    const stored = shared.drive.core.files();
    expect(stored.map((file) => file.name)).toEqual([entry!.name]);
    // Equal to the checksum kept since the first failure, so the retry sent those bytes and did
    // not encode the writes anew.
    expect(await sha256(shared.drive.core.content(stored[0]!.id)!)).toBe(entry!.sha256);
    await b!.sync();
    expect(snapshotOf(b!.values)).toEqual(snapshotOf(a!.values));
  });

  it('merges nothing when the store cannot write, and everything on the next sync', async () => {
    const {
      devices: [a, b],
    } = await devices();
    await a!.addActivity('Work', 1);
    await a!.sync();
    // Bound to the store, since the replacement below calls it as a plain function.
    const commit = b!.store.commit.bind(b!.store);
    let failOnce = true;
    b!.store.commit = async (batch) => {
      // Only a batch with a projection fails, which here is the merge's commit; commits without
      // one still pass.
      if (batch.projection && failOnce) {
        failOnce = false;
        throw new Error('disk full');
      }
      return commit(batch);
    };
    await expect(b!.sync()).rejects.toThrow('disk full');
    // Entities, merged ids and page token go in one commit, so its failure keeps none of them, and
    // the next sync lists and downloads the file again.
    expect(b!.store.entities.size).toBe(0);
    await b!.sync();
    expect(snapshotOf(b!.values)).toEqual(snapshotOf(a!.values));
  });

  // A device that is never simulated: its files are put on Drive by hand.
  const other = '00000000000000ee';
  const good = { key: ['a', 'p-other'] as const, stamp: { ms: T0, counter: 0, device: other } };
  const goodWrites = [
    { key: good.key, field: 'born', register: { value: null, stamp: good.stamp } },
    { key: good.key, field: 'name', register: { value: 'Theirs', stamp: good.stamp } },
    { key: good.key, field: 'color', register: { value: 1, stamp: good.stamp } },
  ];
  // Compresses raw text without going through the encoder, so headers and lines can be written
  // malformed.
  const gzip = async (text: string) =>
    new Uint8Array(
      await new Response(new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer(),
    );
  // A header line followed by one write line. The overrides are spread last, so each case replaces
  // just the field it is about.
  const lines = (head: object, line: object) =>
    gzip(
      `${JSON.stringify({ format: 'tasklume-sync', version: 1, kind: 'segment', device: other, seq: 2, writes: 1, ...head })}\n${JSON.stringify(
        { k: ['a', 'p-bad'], f: 'name', v: 'Bad', s: `${T0}-0-${other}`, ...line },
      )}\n`,
    );

  // Each case gives a label, a builder and the expected fault. When `sha` is left out, the true
  // checksum of the bytes is used, so the file passes that check and reaches the later one being
  // tested.
  it.each<[string, () => Promise<{ bytes: Uint8Array; sha?: string; name?: string }>, string]>([
    ['a wrong SHA-256', async () => ({ bytes: await lines({}, {}), sha: '0'.repeat(64) }), 'sha256'],
    [
      'a flipped byte',
      async () => {
        const bytes = await lines({}, {});
        // A plain gzip header takes 10 bytes, so index 12 falls in the compressed data. The
        // checksum is taken after the flip and still matches, which leaves the damage for
        // decompression to find.
        bytes[12]! ^= 1;
        return { bytes, sha: await sha256(bytes) };
      },
      'gzip',
    ],
    ['an unknown version', async () => ({ bytes: await lines({ version: 9 }, {}) }), 'version'],
    ['an over-long id', async () => ({ bytes: await lines({}, { k: ['a', 'x'.repeat(300)] }) }), 'id'],
    [
      'a bad date text',
      async () => ({ bytes: await lines({}, { k: ['r', 'p', 'r'], f: 'start', v: '10:00' }) }),
      'date',
    ],
    [
      'a name its properties deny',
      async () => ({ bytes: await lines({}, {}), name: `sync-${other}-ckpt-2` }),
      'properties',
    ],
  ])('skips a file with %s, names it, and merges the good files beside it', async (_name, make, fault) => {
    const {
      shared,
      devices: [a],
    } = await devices([0]);
    const header = { kind: 'segment' as const, device: other, seq: 1 };
    const goodBytes = await encodeSyncFile(header, goodWrites);
    shared.drive.core.seed({
      email: 'sync@tasklume.test',
      name: syncFileName(header),
      bytes: goodBytes,
      appProperties: syncProperties(header, await sha256(goodBytes)),
    });
    const bad = await make();
    // The properties are always built from this header, even when a case gives its own name; the
    // last case depends on that mismatch.
    const badHeader = { ...header, seq: 2 };
    shared.drive.core.seed({
      email: 'sync@tasklume.test',
      name: bad.name ?? syncFileName(badHeader),
      bytes: bad.bytes,
      appProperties: syncProperties(badHeader, bad.sha ?? (await sha256(bad.bytes))),
    });
    const report = await a!.sync();
    // The array must match in length too: one file refused, and the good one not among them.
    expect(report.refused).toMatchObject([{ fault }]);
    expect(report.refused[0]!.name).toContain(other);
    expect([...a!.values.projects.values()].map((p) => p.description)).toEqual(['Theirs']);
    // A refused file is not downloaded again.
    await a!.sync();
    // The first sync stored a page token, so later ones ask only for changes since then; the
    // refused file's id is also kept with the merged ones.
    expect((await a!.sync()).refused).toEqual([]);
  });
});
