/*
 * Exercises the queue that writes activity rows, using a test database whose operations can be
 * made to refuse and timers fired by hand. `setup` joins them to a map serving as the activities
 * list, so a test changes an activity in memory, asks for its write, then reads the rows, the call
 * log, the unsaved marks or what an observer heard. A refusal lasts from `db.fail` to `db.heal`.
 * Retries run when a test fires the timer, asks for one, or lets another write succeed.
 */
import { describe, expect, it } from 'vitest';
import { Record, type Project } from '../models/project';
import { MemoryStorage } from '../platform/memory/storage_memory';
import type { Scheduler } from '../platform/ports/scheduler';
import { projectsDb, activity, at } from '../testing/fixtures';
import { HandTimers, settle } from '../testing/hand_timers';
import { FIRST_RETRY_MS, MAX_RETRY_MS, WriteQueue, type RowWrite } from './write_queue';

async function setup({
  seed = [activity('a', 'A', []), activity('b', 'B', [])],
  scheduler,
}: { seed?: Project[]; scheduler?: Scheduler } = {}) {
  const db = projectsDb(seed);
  // Opened first, so that a write's time is the write's alone.
  await db.database.helper.getData();
  // The queue looks activities up here at each write, so removing an id makes the activity gone
  // for it, and a record pushed in memory goes with the next write.
  const list = new Map(seed.map((project) => [project.projectID, project]));
  const timers = new HandTimers();
  const storage = new MemoryStorage();
  const queue = new WriteQueue({
    db,
    current: (projectID) => list.get(projectID),
    scheduler,
    timers,
    storage,
    // The failures of retries are seen as the unsaved state here.
    background: (work) => void work.catch(() => undefined),
  });
  const heard: string[] = [];
  queue.onRowWritten((write: RowWrite) =>
    heard.push(write.kind === 'put' ? `put ${write.project.records.length}` : `delete ${write.projectID}`),
  );
  /** Starts a timer on the activity in memory, as an operation would before its write. */
  const start = (projectID: string) =>
    list.get(projectID)!.records.push(new Record(`${projectID}-new`, at(2021, 3, 5)));
  const unsaved = () => [...queue.writes.unsaved.keys()];
  return { queue, db, list, timers, storage, heard, start, unsaved };
}

describe('WriteQueue retries', () => {
  it('marks the activity unsaved and rewrites its whole row on a timer, backing off while it fails', async () => {
    const { queue, db, timers, start, unsaved } = await setup();
    db.fail('update');
    start('a');
    await expect(queue.write('a')).rejects.toThrow('update failed');
    expect(unsaved()).toEqual(['a']);
    await timers.fire();
    await timers.fire();
    expect(unsaved()).toEqual(['a']);
    db.heal();
    await timers.fire();
    expect(unsaved()).toEqual([]);
    expect(await db.stored('a')).toHaveLength(1);
    // The failed write asks for 2000 ms; the two failed rounds double that to 4000 and then 8000.
    // The third round succeeds, so nothing more is asked.
    expect(timers.asked).toEqual([FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS]);
    expect(timers.count).toBe(0);
  });

  it('caps the wait between retries', async () => {
    const { queue, db, timers } = await setup();
    db.fail('update');
    await expect(queue.write('a')).rejects.toThrow();
    // The waits run 2000, 4000, 8000, 16000, 32000, then 60000 in place of 64000, so eight rounds
    // go well past the point where the cap takes hold.
    for (let i = 0; i < 8; i++) await timers.fire();
    expect(timers.asked.at(-1)).toBe(MAX_RETRY_MS);
  });

  it('retries the failed activities at once when a later write succeeds', async () => {
    const { queue, db, timers, start, unsaved } = await setup();
    db.fail('update');
    start('a');
    await expect(queue.write('a')).rejects.toThrow();
    db.heal();
    start('b');
    // This success starts a retry round in the background, which also cancels the timer left by
    // the failure of `a`; `settle` lets that round end.
    await queue.write('b');
    await settle();
    expect(unsaved()).toEqual([]);
    expect([(await db.stored('a')).length, (await db.stored('b')).length]).toEqual([1, 1]);
    expect(timers.count).toBe(0);
  });

  it('"retryUnsaved" fails while storage still refuses, and keeps the next retry scheduled', async () => {
    const { queue, db, timers } = await setup();
    db.fail('update');
    await expect(queue.write('a')).rejects.toThrow();
    await expect(queue.retryUnsaved()).rejects.toThrow('update failed');
    // The round cancels the first timer and sets a new one as it ends, before its promise rejects,
    // so exactly one is waiting.
    expect(timers.count).toBe(1);
  });

  it('asks to keep the data once, after the first write that was saved', async () => {
    const { queue, db, storage } = await setup();
    db.fail('update');
    await expect(queue.write('a')).rejects.toThrow();
    expect(storage.persistCalls).toBe(0);
    db.heal();
    await queue.write('b');
    await queue.write('b');
    await settle();
    // Three writes succeed, two of `b` and the retry of `a`, yet the request goes out with the
    // first and is not repeated.
    expect(storage.persistCalls).toBe(1);
  });
});

describe('WriteQueue rows storage does not hold', () => {
  it('inserts a new row until a write of it succeeds, then updates it', async () => {
    const { queue, db, list } = await setup({ seed: [] });
    list.set('n', activity('n', 'New', []));
    queue.unstoredRow('n');
    db.fail('insert');
    await expect(queue.write('n')).rejects.toThrow('insert failed');
    db.heal();
    await queue.write('n');
    await queue.write('n');
    // Refused calls are logged too. The failed insert leaves the row marked as unstored, so the
    // second write inserts again; its success clears the mark and the third updates.
    expect(db.log).toEqual(['insert New', 'insert New', 'update New']);
  });

  it('puts a deleted row back at its place', async () => {
    const { queue, db } = await setup();
    const place = await queue.delete('a');
    // Passing the place makes the write use `insertAt`, so the row returns ahead of `b`.
    queue.unstoredRow('a', place);
    await queue.write('a');
    expect(await db.ids()).toEqual(['a', 'b']);
  });

  it('writes nothing of an activity gone from the list, and never writes a deleted one back', async () => {
    const { queue, db, list, timers, unsaved } = await setup();
    db.fail('update');
    await expect(queue.write('a')).rejects.toThrow();
    db.heal();
    await queue.delete('a');
    list.delete('a');
    expect(unsaved()).toEqual([]);
    // The timer set by the failed write is still pending; its round finds nothing unsaved and
    // writes nothing.
    await timers.fire();
    await queue.write('a');
    expect(await db.ids()).toEqual(['b']);
    // The single entry is the refused first update; the last `write` found no activity and made no
    // storage call.
    expect(db.log.filter((entry) => entry.startsWith('update'))).toEqual(['update A']);
  });

  it('keeps the row and raises the error when the delete fails', async () => {
    const { queue, db, heard } = await setup();
    db.fail('delete');
    await expect(queue.delete('a')).rejects.toThrow('delete failed');
    expect(await db.ids()).toEqual(['a', 'b']);
    expect(heard).toEqual([]);
  });
});

describe('WriteQueue order and observers', () => {
  it('tells its observers of every row write storage took, and of none it refused', async () => {
    const { queue, db, start, heard, timers } = await setup();
    start('a');
    await queue.write('a');
    db.fail('update');
    start('b');
    await expect(queue.write('b')).rejects.toThrow();
    expect(heard).toEqual(['put 1']);
    db.heal();
    await timers.fire();
    await queue.delete('a');
    expect(heard).toEqual(['put 1', 'put 1', 'delete a']);
  });

  it('writes only after the frame, in the order of the writes', async () => {
    const frames: (() => void)[] = [];
    const { queue, db } = await setup({
      scheduler: { afterPaint: () => new Promise<void>((resolve) => frames.push(resolve)) },
    });
    const first = queue.write('a');
    const second = queue.write('b');
    // Lets pending promise callbacks run: both writes already count as in flight, though neither
    // has reached storage.
    await Promise.resolve();
    expect([db.log, queue.writes.count]).toEqual([[], 2]);
    // The second frame comes first: the writes still go in the order they were asked for.
    frames[1]!();
    // The second write waits for its own frame and for the first write's turn, so it was held back
    // until now.
    frames[0]!();
    await Promise.all([first, second]);
    expect(db.log).toEqual(['update A', 'update B']);
  });
});
