/**
 * The sync between two devices, each the whole app over SQLite in memory (Node), through one
 * in-memory Drive:
 *
 * - 1,000 changes made on one device merged into the other's 200,000 records (goal: 50 ms plus the
 *   rows' writes, which are timed alone beside it and taken off);
 * - the full join of two 200,000-record states (a device holding the same data turns sync on and
 *   takes the other's), against a plain load of one (the app's load of the same file), side by side;
 * - the bytes a device sends over a scripted day of normal use (goal: 20 kB) and over an idle hour
 *   of polling, request lines, headers and bodies counted;
 * - how long a change made on one device takes to show on the other, over 20 changes, on the app's
 *   own schedule (a sync 30 s after a change, a poll every minute), in the clock the timers keep.
 *
 * Node does all of it on one thread; in the app the SQL runs in the database worker.
 */
import { DBHelper } from '../src/helpers/storage/db_helpers';
import { DateTime } from '../src/models/date_time';
import { Project, Record } from '../src/models/project';
import { ManualClock } from '../src/platform/memory/clock_manual';
import {
  createMemoryDatabase,
  MEMORY_DOCUMENTS,
  type MemoryDisk,
} from '../src/platform/memory/database_memory';
import { MemoryDrive, MemoryGoogleSignIn } from '../src/platform/memory/google_sign_in_memory';
import { MemoryPageVisibility } from '../src/platform/memory/page_visibility_memory';
import { ManualTimers } from '../src/platform/memory/timers_manual';
import type { SyncCore } from '../src/providers/sync_core';
import type { AppState } from '../src/state/app_state';
import { databasePorts } from '../src/state/database_ports';
import { appStateOver } from '../src/testing/app_state';
import { generate } from './generate';
import { figure, formatFigures, median, type Figure, type Ratio } from './stats';

const RECORDS = 200_000;
const CHANGES = 1_000;
const MERGE_GOAL_MS = 50;
const JOIN_GOAL = 1.5;
const DAY_GOAL_KB = 20;
const LATENCY_CHANGES = 20;

interface Device {
  state: AppState;
  core: SyncCore;
  db: DBHelper;
  disk: MemoryDisk;
  /** Whether the page is on the screen. */
  visibility: MemoryPageVisibility;
  /** Bytes of the requests this device sent, and of the answers it got. */
  sent: number;
  received: number;
  /** Of `sent`, the request bodies alone. */
  bodies: number;
}

interface World {
  clock: ManualClock;
  timers: ManualTimers;
  drive: MemoryDrive;
}

function world(): World {
  const clock = new ManualClock(DateTime.local(2026, 12, 22, 9));
  return {
    clock,
    timers: new ManualTimers(clock),
    drive: new MemoryDrive({ now: () => clock.now().us / 1000 }),
  };
}

/** A device whose file holds `seed`; sync on (everything captured) unless `on` is false. */
async function device(
  { clock, timers, drive }: World,
  seed: readonly Project[] = [],
  on = true,
): Promise<Device> {
  const disk: MemoryDisk = new Map();
  const db = new DBHelper(createMemoryDatabase(disk));
  for (const project of seed) await db.insert(project.toMap());
  const googleSignIn = new MemoryGoogleSignIn(drive);
  googleSignIn.signInNow();
  const visibility = new MemoryPageVisibility();
  const counted: Device = { sent: 0, received: 0, bodies: 0 } as Device;
  const send = async (request: Request): Promise<Response> => {
    const body = new Uint8Array(await request.clone().arrayBuffer());
    counted.sent +=
      `${request.method} ${request.url} HTTP/1.1\r\n`.length + headerBytes(request.headers) + body.length;
    counted.bodies += body.length;
    const response = await drive.send(request);
    const answer = new Uint8Array(await response.clone().arrayBuffer());
    counted.received += 15 + headerBytes(response.headers) + answer.length;
    return response;
  };
  let id = 0;
  const state = appStateOver({
    ...databasePorts(db),
    http: send,
    driveRoot: () => drive.root,
    googleSignIn,
    clock,
    timers,
    visibility,
    newId: () => `bench-${Math.random().toString(16).slice(2, 10)}-${++id}`,
  });
  await state.projects.initialLoad;
  const core = await state.sync.load();
  if (on) await core.setOn(true);
  await settle(core);
  return Object.assign(counted, { state, core, db, disk, visibility });
}

function headerBytes(headers: Headers): number {
  let bytes = 2;
  headers.forEach((value, name) => (bytes += name.length + value.length + 4));
  return bytes;
}

/** Until the sync under way (and any that follows it) has ended; starts none itself. */
async function settle(core: SyncCore): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 100_000 && quiet < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    quiet = core.status.running ? 0 : quiet + 1;
  }
}

async function synced(d: Device): Promise<number> {
  await d.state.projects.writes.whenIdle();
  const started = performance.now();
  await d.core.syncNow();
  const ms = performance.now() - started;
  if (d.core.status.result !== 'synced')
    throw new Error(`the sync ended ${d.core.status.result}: ${d.core.status.detail}`);
  return ms;
}

/** The time of a plain load of a device's file: open, read every row and decode it. */
async function plainLoad(file: Uint8Array): Promise<number> {
  const db = new DBHelper(createMemoryDatabase(new Map([[`${MEMORY_DOCUMENTS}/projects.db`, file]])));
  const started = performance.now();
  let records = 0;
  await db.getDataEach((row) => (records += Project.fromDB(row).records.length));
  const ms = performance.now() - started;
  if (records < RECORDS) throw new Error(`the plain load read ${records} records`);
  return ms;
}

async function mergeAndJoin(): Promise<{ figures: Figure[]; ratios: Ratio[] }> {
  const w = world();
  const { projects } = generate({ records: RECORDS, end: DateTime.local(2026, 12, 21) });
  const a = await device(w, projects);
  await synced(a);
  // The same data (as a restored backup would give it) on a device that turns sync on and joins.
  const b = await device(w, projects, false);
  const join = performance.now();
  await b.core.setOn(true);
  await settle(b.core);
  await synced(b);
  const joinMs = performance.now() - join;
  const file = await a.db.exportFile();
  const loads = [await plainLoad(file), await plainLoad(file), await plainLoad(file)];

  // 1,000 changes on A: new records in five activities and finished ones moved in ten others.
  const list = a.state.projects.projects;
  const now = w.clock.now();
  for (let i = 0; i < CHANGES; i++) {
    const project = list[i % 15]!;
    if (i % 15 < 5) {
      const start = now.add(-(i + 1) * 3_600_000_000);
      await a.state.projects.updateRecord({
        projectID: project.projectID,
        updRecord: new Record('', start, start.add(600_000_000)),
      });
    } else {
      const record = project.records[i]!;
      await a.state.projects.updateRecord({
        projectID: project.projectID,
        updRecord: record.copyWith({ endTime: record.endTime!.add(60_000_000) }),
      });
    }
  }
  await synced(a);
  const mergeMs = await synced(b);
  // The rows of the fifteen activities, written alone as the merge writes them.
  const touched = b.state.projects.projects.slice(0, 15);
  const rowsStarted = performance.now();
  for (const project of touched) await b.db.update(project);
  const rowsMs = performance.now() - rowsStarted;
  for (const project of b.state.projects.projects) {
    const mine = a.state.projects.projects.find((p) => p.projectID === project.projectID)!;
    if (mine.toMap().records !== project.toMap().records) throw new Error(`${project.description} differs`);
  }
  return {
    figures: [
      figure(`full join: sync turned on over the same ${RECORDS / 1000}k records, first sync`, [joinMs]),
      figure('a plain load of one device’s file', loads),
      figure(`${CHANGES.toLocaleString('en')} changes merged (whole sync)`, [mergeMs]),
      figure('… the 15 touched activities’ rows written alone', [rowsMs]),
    ],
    ratios: [
      ['1,000 changes merged, less the rows’ writes', mergeMs - rowsMs, MERGE_GOAL_MS, 'ms'],
      ['full join of two 200k states / a plain load of one', joinMs / median(loads), JOIN_GOAL],
    ],
  };
}

/**
 * A day of normal use on a phone: 26 visits about 20 minutes apart (a dozen timers started and
 * stopped, a rename, a deleted record). Each visit brings the page back (a sync), makes one change
 * (synced 30 s later), stays a minute on the screen, then the phone is put away.
 */
async function traffic(): Promise<{ ratios: Ratio[] }> {
  const w = world();
  const { projects } = generate({ activities: 12, records: 3_000, end: DateTime.local(2026, 12, 21) });
  const a = await device(w, projects);
  const b = await device(w);
  await synced(a);
  await synced(b);
  b.visibility.visible = false;
  a.visibility.visible = false;
  a.sent = a.received = a.bodies = 0;
  const list = a.state.projects.projects;
  const visit = async (work: () => Promise<unknown>) => {
    a.visibility.returned();
    await settle(a.core);
    await work();
    await a.state.projects.writes.whenIdle();
    w.timers.run(31_000);
    await settle(a.core);
    w.timers.run(30_000);
    await settle(a.core);
    a.visibility.visible = false;
    w.timers.run(20 * 60_000);
    await settle(a.core);
  };
  for (let i = 0; i < 12; i++) {
    const project = list[i % list.length]!;
    await visit(() => a.state.projects.addRecord(project.projectID));
    await visit(() => a.state.projects.stopRecord(project.projectID));
  }
  await visit(() =>
    a.state.projects.updateProject({ updProjectId: list[0]!.projectID, description: 'Renamed' }),
  );
  const first = list[1]!;
  await visit(() => a.state.projects.deleteRecord(first.projectID, first.records[0]!.recordID));
  const dayKb = a.sent / 1024;
  const dayInKb = a.received / 1024;
  const dayBodiesKb = a.bodies / 1024;

  // An idle hour with the page open: a look for changes every minute.
  b.visibility.returned();
  await settle(b.core);
  b.sent = b.received = 0;
  for (let minute = 0; minute < 60; minute++) {
    w.timers.run(60_000);
    await settle(b.core);
  }
  return {
    ratios: [
      ['bytes sent over a scripted day (26 visits, a change each)', dayKb, DAY_GOAL_KB, 'kB'],
      ['… of which request bodies (the files, their metadata)', dayBodiesKb, undefined, 'kB'],
      ['… bytes received over that day', dayInKb, undefined, 'kB'],
      ['bytes sent over an idle hour of polling', b.sent / 1024, undefined, 'kB'],
      ['… bytes received over that hour', b.received / 1024, undefined, 'kB'],
    ],
  };
}

/** A change on A, then time on the app's own timers until B shows it, 20 times. */
async function latency(): Promise<{ ratios: Ratio[] }> {
  const w = world();
  const { projects } = generate({ activities: 5, records: 500, end: DateTime.local(2026, 12, 21) });
  const a = await device(w, projects);
  const b = await device(w);
  await synced(a);
  await synced(b);
  const seconds: number[] = [];
  const target = a.state.projects.projects[0]!;
  for (let i = 0; i < LATENCY_CHANGES; i++) {
    // At some moment within B's minute between two looks.
    w.timers.run(Math.floor((i * 37_000) % 60_000) + 1_000);
    await settle(a.core);
    await settle(b.core);
    const name = `Change ${i}`;
    await a.state.projects.updateProject({ updProjectId: target.projectID, description: name });
    const made = w.clock.now().us;
    for (let s = 0; s < 600; s++) {
      w.timers.run(1_000);
      await settle(a.core);
      await settle(b.core);
      if (b.state.projects.projects.find((p) => p.projectID === target.projectID)?.description === name)
        break;
    }
    seconds.push((w.clock.now().us - made) / 1e6);
  }
  seconds.sort((x, y) => x - y);
  const at = (q: number) => seconds[Math.min(seconds.length - 1, Math.floor(q * seconds.length))]!;
  return {
    ratios: [
      ['change on A → shown on B, p50 (on the app’s timers)', at(0.5), undefined, 's'],
      ['… p95', at(0.95), undefined, 's'],
    ],
  };
}

export async function run(): Promise<string> {
  const merged = await mergeAndJoin();
  const sent = await traffic();
  const shown = await latency();
  return formatFigures('Sync, two devices over SQLite in memory (Node) and one Drive', merged.figures, [
    ...merged.ratios,
    ...sent.ratios,
    ...shown.ratios,
  ]);
}
