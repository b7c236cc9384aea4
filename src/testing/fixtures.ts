/** Shared test fixtures: fixed identities, activities and a provider set-up. */
import { DateTime } from '../models/date_time';
import { Project, Record } from '../models/project';
import { ManualClock } from '../platform/memory/clock_manual';
import type { MemoryNotifications } from '../platform/memory/notifications_memory';
import type { DaysProvider } from '../providers/days_provider';
import type { ProjectsProvider } from '../providers/projects_provider';
import { createAppState } from '../state/create_app_state';
// A cycle, but only functions cross it, and only when called.
import { memoryPlatform } from './app_state';
import { FaultyProjectsDb } from './faulty_stores';
import { TestDatabase } from './test_database';

/** A local date-time; month 1–12. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): DateTime =>
  DateTime.local(y, mo, d, h, mi, s, ms);

/** Version-4-shaped ids that count up, each with its own notification id (the first 8 digits). */
export function sequentialIds(): () => string {
  let n = 0;
  return () => `${(++n).toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
}

/** The activity rows of a new database in memory holding `seed`, with faults on request. */
export function projectsDb(seed: readonly Project[] = []): FaultyProjectsDb {
  return new FaultyProjectsDb(new TestDatabase({ seed }));
}

export interface ProviderSetup {
  projects: ProjectsProvider;
  days: DaysProvider;
  db: FaultyProjectsDb;
  clock: ManualClock;
  notifications: MemoryNotifications;
}

/** A loaded ProjectsProvider over SQLite in memory holding `seed`, in English. */
export async function loadedProvider(
  seed: readonly Project[] = [],
  now = at(2021, 3, 5, 12),
): Promise<ProviderSetup> {
  const platform = memoryPlatform({ seed, now: new ManualClock(now) });
  const { projects, days } = createAppState(platform);
  await projects.initialLoad;
  return { projects, days, db: platform.db, clock: platform.clock, notifications: platform.notifications };
}

/** An activity with finished records given as [start, end] pairs and an optional running start. */
export function activity(
  projectID: string,
  description: string,
  spans: [DateTime, DateTime | undefined][],
  color = 0xff2196f3,
): Project {
  const records = spans.map(([start, end], i) => new Record(`${projectID}-r${i}`, start, end));
  return new Project(projectID, description, records, color);
}
