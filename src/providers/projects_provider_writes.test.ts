import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/memory/clock_manual';
import { MemoryNotifications } from '../platform/memory/notifications_memory';
import { MemoryStorage } from '../platform/memory/storage_memory';
import { FakeProjectsDb, activity, at, sequentialIds } from '../testing/fixtures';
import { HandTimers } from '../testing/hand_timers';
import { DaysProvider } from './days_provider';
import { ProjectsProvider } from './projects_provider';

async function setup(seed = [activity('a', 'A', []), activity('b', 'B', [])]) {
  const db = new FakeProjectsDb(seed);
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
    const id = projects.projects[0]!.projectID;
    await projects.stopRecord(id);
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
    await timers.fire();
    expect(db.rows.size).toBe(0);
  });

  it('"retryUnsaved" fails while storage still refuses, and keeps the next retry scheduled', async () => {
    const { projects, db, timers } = await setup();
    db.fail('update');
    await expect(projects.addRecord('a')).rejects.toThrow();
    await expect(projects.retryUnsaved()).rejects.toThrow('update failed');
    expect(timers.count).toBe(1);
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
    expect([...db.rows.keys()]).toEqual(['a', 'b']);
  });
});
