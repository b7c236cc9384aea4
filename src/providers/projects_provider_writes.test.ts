/*
 * Follows an activity whose database write fails: it stays in memory, is marked unsaved, and is
 * written again by a timer, by a later successful write or by an explicit retry. The setup
 * function builds a provider over a fake database that can be told to fail and heal, with
 * hand-fired timers in place of real ones. Tests read the unsaved ids, the delays asked for and
 * the stored rows to see which path did the work.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/memory/clock_manual';
import { MemoryNotifications } from '../platform/memory/notifications_memory';
import { MemoryStorage } from '../platform/memory/storage_memory';
import type { TimerPort } from '../platform/ports/timers';
import { FakeProjectsDb, activity, at, sequentialIds } from '../testing/fixtures';
import { DaysProvider } from './days_provider';
import { FIRST_RETRY_MS, MAX_RETRY_MS, ProjectsProvider } from './projects_provider';

/** Timers a test fires by hand; it sees every delay asked for. */
class HandTimers implements TimerPort {
  readonly asked: number[] = [];
  private pending = new Set<() => void>();
  setTimeout(callback: () => void, ms: number): unknown {
    this.asked.push(ms);
    this.pending.add(callback);
    // The callback doubles as its own handle, which is what clearTimeout deletes from the set.
    return callback;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as () => void);
  }
  get count(): number {
    return this.pending.size;
  }
  /** Fires every pending timer, then lets the writes they start settle. */
  async fire(): Promise<void> {
    // The set is copied and emptied before the callbacks run, so a retry that schedules its
    // successor leaves that one pending for the next call.
    const due = [...this.pending];
    this.pending.clear();
    for (const callback of due) callback();
    await settle();
  }
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued, which is enough for
 * in-memory writes that wait on nothing else.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup(seed = [activity('a', 'A', []), activity('b', 'B', [])]) {
  const db = new FakeProjectsDb(seed);
  const timers = new HandTimers();
  const storage = new MemoryStorage();
  const projects = new ProjectsProvider(new DaysProvider(), {
    db,
    notifications: new MemoryNotifications(),
    clock: new ManualClock(at(2021, 3, 5, 12)),
    notificationText: () => '',
    newId: sequentialIds(),
    timers,
    storage,
  });
  await projects.initialLoad;
  return { projects, db, timers, storage, unsaved: () => [...projects.writes.unsaved.keys()] };
}

describe('ProjectsProvider when writes fail', () => {
  // Every failed retry is logged; here they are expected.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('marks the activity unsaved and rewrites its whole row on a timer, backing off while it fails', async () => {
    const { projects, db, timers, unsaved } = await setup();
    db.fail('update');
    // The caller sees the failure even though a retry is already scheduled.
    await expect(projects.addRecord('a')).rejects.toThrow('update failed');
    expect(unsaved()).toEqual(['a']);
    await timers.fire();
    await timers.fire();
    expect(unsaved()).toEqual(['a']);
    db.heal();
    await timers.fire();
    expect(unsaved()).toEqual([]);
    expect(db.stored('a')).toHaveLength(1);
    // The failed write asks for the first delay and the two failed retries double it twice; the
    // third retry succeeds and asks for none.
    expect(timers.asked).toEqual([FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS]);
    expect(timers.count).toBe(0);
  });

  it('caps the wait between retries', async () => {
    const { projects, db, timers } = await setup();
    db.fail('update');
    await expect(projects.addRecord('a')).rejects.toThrow();
    // Doubling eight times would reach 256 times the first delay, so the last one asked for shows
    // the cap.
    for (let i = 0; i < 8; i++) await timers.fire();
    expect(timers.asked.at(-1)).toBe(MAX_RETRY_MS);
  });

  it('retries the failed activities at once when a later write succeeds', async () => {
    const { projects, db, timers, unsaved } = await setup();
    db.fail('update');
    await expect(projects.addRecord('a')).rejects.toThrow();
    db.heal();
    // No timer is fired in this test: B's successful write is what sends A's row out again, and
    // the waiting retry is cancelled.
    await projects.addRecord('b');
    await settle();
    expect(unsaved()).toEqual([]);
    expect([db.stored('a').length, db.stored('b').length]).toEqual([1, 1]);
    expect(timers.count).toBe(0);
  });

  it('stores a new activity whose insert failed with its later writes, which an update could not', async () => {
    const { projects, db, unsaved } = await setup([]);
    db.fail('insert');
    await expect(projects.addProject('New', 1)).rejects.toThrow('insert failed');
    db.heal();
    // The activity stays in memory although its insert failed, so its id can still be read.
    const id = projects.projects[0]!.projectID;
    await projects.stopRecord(id);
    // There was no row to update, so finding the record here, already ended, shows the whole
    // activity was stored.
    expect(db.stored(id)).toHaveLength(1);
    expect(db.stored(id)[0]!.endTime).toBeDefined();
    expect(unsaved()).toEqual([]);
  });

  it('does not bring back an activity deleted while its change was unsaved', async () => {
    const { projects, db, timers, unsaved } = await setup([]);
    db.fail('insert');
    await expect(projects.addProject('Gone', 1)).rejects.toThrow();
    db.heal();
    await projects.deleteProject(projects.projects[0]!);
    expect(unsaved()).toEqual([]);
    // Fires whatever might still be waiting; a leftover retry would insert the row again.
    await timers.fire();
    expect(db.rows.size).toBe(0);
  });

  it('"retryUnsaved" fails while storage still refuses, and keeps the next retry scheduled', async () => {
    const { projects, db, timers } = await setup();
    db.fail('update');
    await expect(projects.addRecord('a')).rejects.toThrow();
    await expect(projects.retryUnsaved()).rejects.toThrow('update failed');
    // Exactly one timer waits: the failed manual retry neither drops the schedule nor adds a
    // second one beside it.
    expect(timers.count).toBe(1);
  });

  it('asks to keep the data once, after the first change that was saved', async () => {
    const { projects, db, storage } = await setup();
    db.fail('update');
    await expect(projects.addRecord('a')).rejects.toThrow();
    expect(storage.persistCalls).toBe(0);
    db.heal();
    // This write also brings A's retry with it, so several saves succeed before the count of one
    // is checked.
    await projects.addRecord('b');
    await projects.stopRecord('b');
    await settle();
    expect(storage.persistCalls).toBe(1);
  });
});
