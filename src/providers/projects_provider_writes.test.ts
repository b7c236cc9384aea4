/*
 * Makes single database operations fail and follows what the provider keeps as unsaved until a
 * later write or a retry settles it. Each test breaks one operation, expects the call to reject,
 * heals the database and then looks at the stored rows. Timers are fired by hand, so a waiting
 * retry runs only when a test asks for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/memory/clock_manual';
import { MemoryNotifications } from '../platform/memory/notifications_memory';
import { MemoryStorage } from '../platform/memory/storage_memory';
import { projectsDb, activity, at, sequentialIds } from '../testing/fixtures';
import { HandTimers } from '../testing/hand_timers';
import { DaysProvider } from './days_provider';
import { ProjectsProvider } from './projects_provider';

async function setup(seed = [activity('a', 'A', []), activity('b', 'B', [])]) {
  const db = projectsDb(seed);
  const timers = new HandTimers();
  const projects = new ProjectsProvider(new DaysProvider(), {
    db,
    notifications: new MemoryNotifications(),
    clock: new ManualClock(at(2021, 3, 5, 12)),
    notificationText: () => '',
    newId: sequentialIds(),
    timers,
    storage: new MemoryStorage(),
  });
  await projects.initialLoad;
  // Reads the keys anew at each call, so a test can ask before and after a write.
  return { projects, db, timers, unsaved: () => [...projects.writes.unsaved.keys()] };
}

describe('ProjectsProvider when writes fail', () => {
  // Every failed retry is logged; here they are expected.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('stores a new activity whose insert failed with its later writes, which an update could not', async () => {
    const { projects, db, unsaved } = await setup([]);
    db.fail('insert');
    await expect(projects.addProject('New', 1)).rejects.toThrow('insert failed');
    db.heal();
    // The rejected call returned no id, but the activity stayed in memory and is found there.
    const id = projects.projects[0]!.projectID;
    // No timer is fired in this test: the write made by the stop must itself store the missing
    // row, with the record already ended.
    await projects.stopRecord(id);
    expect(await db.stored(id)).toHaveLength(1);
    expect((await db.stored(id))[0]!.endTime).toBeDefined();
    expect(unsaved()).toEqual([]);
  });

  it('does not bring back an activity deleted while its change was unsaved', async () => {
    const { projects, db, timers, unsaved } = await setup([]);
    db.fail('insert');
    await expect(projects.addProject('Gone', 1)).rejects.toThrow();
    db.heal();
    await projects.deleteProject(projects.projects[0]!);
    expect(unsaved()).toEqual([]);
    // Gives any retry still waiting its chance to run; the deleted activity must not be inserted
    // by it.
    await timers.fire();
    expect((await db.ids()).length).toBe(0);
  });

  it('puts the row of an undone delete back with a later write, which an update could not', async () => {
    const { projects, db, timers, unsaved } = await setup();
    const snapshot = projects.snapshotProject('a')!;
    await projects.deleteProject({ projectID: 'a' });
    db.fail('insertAt');
    await expect(projects.restoreProject(snapshot)).rejects.toThrow('insertAt failed');
    expect(unsaved()).toEqual(['a']);
    db.heal();
    await timers.fire();
    expect(unsaved()).toEqual([]);
    // A is back in front of B, its place before the delete, and not appended at the end.
    expect(await db.ids()).toEqual(['a', 'b']);
  });
});
