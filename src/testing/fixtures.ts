/** Shared test fixtures: a fake activity store, fixed identities and a provider set-up. */
import type { DBHelper } from '../helpers/db_helpers';
import { DateTime } from '../models/date_time';
import { Project, Record, type RowMap } from '../models/project';
import type { SqlRow } from '../platform/ports/database';
import { ManualClock } from '../platform/memory/clock_manual';
import type { MemoryNotifications } from '../platform/memory/notifications_memory';
import type { DaysProvider } from '../providers/days_provider';
import type { ProjectsProvider } from '../providers/projects_provider';
import { createAppState } from '../state/create_app_state';
// A cycle, but only functions cross it, and only when called.
import { memoryPlatform } from './app_state';

/** A local date-time; month 1–12. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): DateTime =>
  DateTime.local(y, mo, d, h, mi, s, ms);

/** Version-4-shaped ids that count up, each with its own notification id (the first 8 digits). */
export function sequentialIds(): () => string {
  let n = 0;
  return () => `${(++n).toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
}

type DbOp = 'getData' | 'getDataEach' | 'insert' | 'insertAt' | 'update' | 'delete';

/** The activity rows in memory, with a log of every call and failures on request. */
export class FakeProjectsDb implements Pick<DBHelper, DbOp> {
  readonly rows = new Map<string, RowMap>();
  readonly log: string[] = [];
  private failing = new Map<DbOp, Error | undefined>();
  private readonly held = new Map<DbOp, Promise<void>>();

  constructor(projects: Project[] = []) {
    for (const project of projects) this.rows.set(project.projectID, project.toMap());
  }

  /** Makes every later call of `op` fail, with `error` when given, until `heal()`. */
  fail(op: DbOp, error?: Error): void {
    this.failing.set(op, error);
  }
  heal(): void {
    this.failing.clear();
  }

  /** Makes every later call of `op` wait, until the function returned is called. */
  hold(op: DbOp): () => void {
    let release!: () => void;
    this.held.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(op);
      release();
    };
  }

  private async step(op: DbOp, detail: string): Promise<void> {
    this.log.push(detail ? `${op} ${detail}` : op);
    await Promise.resolve();
    const gate = this.held.get(op);
    if (gate) await gate;
    if (this.failing.has(op)) throw this.failing.get(op) ?? new Error(`${op} failed`);
  }

  async getData(): Promise<SqlRow[]> {
    await this.step('getData', '');
    return [...this.rows.values()].map((row) => ({ ...row }));
  }
  async getDataEach(onRow: (row: SqlRow) => void): Promise<void> {
    await this.step('getData', '');
    for (const row of this.rows.values()) onRow({ ...row });
  }
  async insert(row: RowMap): Promise<void> {
    await this.step('insert', row.description);
    this.rows.set(row.projectID, row);
  }
  async update(project: Project): Promise<void> {
    await this.step('update', project.description);
    if (this.rows.has(project.projectID)) this.rows.set(project.projectID, project.toMap());
  }
  /** Gives the row's index in the table order as its place. */
  async delete(project: Pick<Project, 'projectID'>): Promise<number | undefined> {
    await this.step('delete', project.projectID);
    const place = [...this.rows.keys()].indexOf(project.projectID);
    this.rows.delete(project.projectID);
    return place < 0 ? undefined : place;
  }
  async insertAt(row: RowMap, place: number): Promise<void> {
    await this.step('insertAt', `${row.description} ${place}`);
    const entries = [...this.rows.entries()].filter(([id]) => id !== row.projectID);
    entries.splice(place, 0, [row.projectID, row]);
    this.rows.clear();
    for (const [id, value] of entries) this.rows.set(id, value);
  }

  /** The stored records of an activity, decoded. */
  stored(projectID: string): Record[] {
    const row = this.rows.get(projectID);
    if (!row) throw new Error(`no row ${projectID}`);
    return Project.fromDB({ ...row }).records;
  }
}

export interface ProviderSetup {
  projects: ProjectsProvider;
  days: DaysProvider;
  db: FakeProjectsDb;
  clock: ManualClock;
  notifications: MemoryNotifications;
}

/** A loaded ProjectsProvider over a fake store holding `seed`, in English. */
export async function loadedProvider(seed: Project[] = [], now = at(2021, 3, 5, 12)): Promise<ProviderSetup> {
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
