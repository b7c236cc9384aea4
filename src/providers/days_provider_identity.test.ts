import { describe, expect, it } from 'vitest';
import { DateTime, MICROS_PER_MINUTE } from '../models/date_time';
import { Project, Record } from '../models/project';
import { type Days, DaysProvider, type EntryPlace } from './days_provider';
import { PlainDaysProvider } from '../testing/plain_days_provider';

/**
 * Drives the indexed DaysProvider and the plain reference with the same calls, the way
 * ProjectsProvider makes them, and expects the same days after every step. Each provider gets a
 * world of its own (equal twin activities and records), so an in-place change made by one cannot
 * hide a wrong one made by the other; twins are matched by identity through maps.
 */

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(20240611);
const int = (n: number): number => Math.floor(random() * n);
const chance = (p: number): boolean => random() < p;
const pick = <T>(list: readonly T[]): T => {
  if (list.length === 0) throw new Error('pick from an empty list');
  return list[int(list.length)]!;
};

let ids = 0;
const newId = (): string => `00000000-0000-4000-8000-${(ids++).toString(16).padStart(12, '0')}`;

const FIRST_DAY = DateTime.local(2021, 1, 1);
const YEARS = 4;
const minutes = (n: number): number => n * MICROS_PER_MINUTE;
/** A start on a random day of the data's years, or up to a month beyond either end. */
const randomStart = (): DateTime =>
  FIRST_DAY.addCalendarDays(int(365 * YEARS + 60) - 30, int(24), int(60), int(60), int(1000));

/** One activity's history: mostly in time order, some hand-added records out of order, some overnight. */
function history(count: number): Record[] {
  const records: Record[] = [];
  let t = FIRST_DAY.add(minutes(int(600)));
  for (let i = 0; i < count; i++) {
    t = t.add(minutes(30 + int(1200)));
    const start = chance(0.03) ? randomStart() : t;
    const end = start.add(minutes(chance(0.04) ? 200 + int(900) : 5 + int(240)));
    records.push(new Record(newId(), start, end));
  }
  if (chance(0.3)) records.push(new Record(newId(), t.add(minutes(90))));
  return records;
}

class Twins {
  readonly records = new Map<Record, Record>();
  readonly projects = new Map<Project, Project>();
  private readonly pairs = new Map<object, object>();
  private readonly reversed = new Map<object, object>();

  record(a: Record): Record {
    const b = new Record(a.recordID, a.startTime, a.endTime);
    this.records.set(a, b);
    return b;
  }

  project(a: Project): Project {
    const b = new Project(
      a.projectID,
      a.description,
      a.records.map((r) => this.record(r)),
      a.color,
    );
    this.projects.set(a, b);
    return b;
  }

  /** The providers must keep (or replace) their Days and entry objects alike, since views hold them. */
  samePairing(a: object, b: object): boolean {
    const known = this.pairs.get(a);
    const knownBack = this.reversed.get(b);
    if (known === undefined && knownBack === undefined) {
      this.pairs.set(a, b);
      this.reversed.set(b, a);
      return true;
    }
    return known === b && knownBack === a;
  }
}

function difference(twins: Twins, a: readonly Days[], b: readonly Days[], deep: boolean): string | undefined {
  if (a.length !== b.length) return `${a.length} days against ${b.length}`;
  // Messages are built only on a mismatch: this runs over every record after every step.
  const where = (d: number, e?: number, r?: number): string =>
    `day ${d} (${b[d]!.date.toText()})` +
    (e === undefined ? '' : ` entry ${e}`) +
    (r === undefined ? '' : ` record ${r}`);
  for (let d = 0; d < a.length; d++) {
    const x = a[d]!;
    const y = b[d]!;
    if (x.date.us !== y.date.us) return `${where(d)}: date ${x.date.toText()}`;
    if (!twins.samePairing(x, y)) return `${where(d)}: a different Days value`;
    if (!deep) continue;
    if (x.projects.length !== y.projects.length) return `${where(d)}: ${x.projects.length} entries`;
    for (let e = 0; e < x.projects.length; e++) {
      const p = x.projects[e]!;
      const q = y.projects[e]!;
      if (p.projectID !== q.projectID || p.description !== q.description || p.color !== q.color) {
        return `${where(d, e)}: ${p.projectID}/${p.description}/${p.color} against ${q.projectID}/${q.description}/${q.color}`;
      }
      if (!twins.samePairing(p, q)) return `${where(d, e)}: a different entry value`;
      if (p.records.length !== q.records.length) return `${where(d, e)}: ${p.records.length} records`;
      for (let r = 0; r < p.records.length; r++) {
        const u = p.records[r]!;
        const v = q.records[r]!;
        if (twins.records.get(u) !== v) return `${where(d, e, r)}: not the twin of ${u.recordID}`;
        if (u.startTime.us !== v.startTime.us || u.endTime?.us !== v.endTime?.us) {
          return `${where(d, e, r)}: times differ`;
        }
      }
    }
  }
  return undefined;
}

/** The same places, matched by day: twin days and entries, the same index, twin records. */
function placesDiffer(twins: Twins, a: readonly EntryPlace[], b: readonly EntryPlace[]): string | undefined {
  if (a.length !== b.length) return `${a.length} places against ${b.length}`;
  const byDay = new Map(b.map((place) => [place.day.date.us, place]));
  for (const x of a) {
    const y = byDay.get(x.day.date.us);
    const at = x.day.date.toText();
    if (y === undefined) return `no place on ${at}`;
    if (!twins.samePairing(x.day, y.day) || !twins.samePairing(x.entry, y.entry))
      return `${at}: other values`;
    if (x.index !== y.index) return `${at}: index ${x.index} against ${y.index}`;
    if (
      x.records.length !== y.records.length ||
      x.records.some((r, i) => twins.records.get(r) !== y.records[i])
    ) {
      return `${at}: other records`;
    }
  }
  return undefined;
}

/** Record times as a snapshot keeps them: the activity's records and those of its places. */
function timesOf(
  records: readonly Record[],
  places: readonly EntryPlace[],
): Map<Record, [DateTime, DateTime?]> {
  const times = new Map<Record, [DateTime, DateTime?]>();
  for (const record of [...records, ...places.flatMap((place) => place.records)]) {
    times.set(record, [record.startTime, record.endTime]);
  }
  return times;
}

/** The two worlds: index-parallel activity lists, changed the way ProjectsProvider changes them. */
class Sim {
  readonly twins = new Twins();
  readonly fast = new DaysProvider();
  readonly plain = new PlainDaysProvider();
  a: Project[] = [];
  b: Project[] = [];

  async load(projects: Project[]): Promise<void> {
    this.a = projects;
    this.b = projects.map((p) => this.twins.project(p));
    await Promise.all([this.fast.setProjectsDays(this.a), this.plain.setProjectsDays(this.b)]);
  }

  check(step: string): void {
    const found =
      difference(this.twins, this.fast.initialDays, this.plain.initialDays, true) ??
      difference(this.twins, this.fast.days, this.plain.days, false) ??
      (this.fast.version === this.plain.version ? undefined : 'notify counts differ') ??
      this.entriesDiffer();
    expect(found, step).toBeUndefined();
  }

  /** Each activity's entries from the index against one scan of the same days. */
  private entriesDiffer(): string | undefined {
    const scanned = new Map<string, { day: Days; entry: Project }[]>();
    for (const day of this.fast.initialDays) {
      for (const entry of day.projects) {
        const found = scanned.get(entry.projectID) ?? [];
        // The first entry of an id in a day is the one every lookup by activity means.
        if (found.at(-1)?.day !== day) found.push({ day, entry });
        scanned.set(entry.projectID, found);
      }
    }
    for (const { projectID } of this.a) {
      const x = this.fast.entriesOf(projectID);
      const y = scanned.get(projectID) ?? [];
      if (x.length !== y.length) return `${projectID}: ${x.length} entries against ${y.length}`;
      const at = x.findIndex((found, i) => found.day !== y[i]!.day || found.entry !== y[i]!.entry);
      if (at >= 0) return `${projectID}: entry ${at} of its entries differs`;
    }
    return undefined;
  }

  /**
   * An undo as ProjectsProvider makes one: the activity's places and record times kept, one more
   * step (of any activity), then the times, the activity's records and list place put back, and its
   * entries restored.
   */
  async undo(step: () => string | Promise<string>): Promise<string> {
    if (this.a.length === 0) return 'nothing';
    const p = this.randomProject();
    const [pa, pb] = [this.a[p]!, this.b[p]!];
    const id = pa.projectID;
    const [placesA, placesB] = [this.fast.placesOf(id), this.plain.placesOf(id)];
    expect(placesDiffer(this.twins, placesA, placesB), 'placesOf').toBeUndefined();
    const [timesA, timesB] = [timesOf(pa.records, placesA), timesOf(pb.records, placesB)];
    const [recordsA, recordsB] = [pa.records.slice(), pb.records.slice()];
    const name = await step();
    this.check(`${name}, before its undo`);
    for (const [record, [start, end]] of [...timesA, ...timesB]) {
      record.startTime = start;
      record.endTime = end;
    }
    pa.records = recordsA;
    pb.records = recordsB;
    if (!this.a.includes(pa)) {
      this.a.splice(Math.min(p, this.a.length), 0, pa);
      this.b.splice(Math.min(p, this.b.length), 0, pb);
    }
    this.fast.restoreProjectDays(id, placesA);
    this.plain.restoreProjectDays(id, placesB);
    return `${name}, undone`;
  }

  private randomProject(): number {
    return int(this.a.length);
  }

  /** An activity index and one of its record indexes, or undefined when there is nothing to pick. */
  private randomRecord(): [number, number] | undefined {
    for (let tries = 0; tries < 10 && this.a.length > 0; tries++) {
      const p = this.randomProject();
      const n = this.a[p]!.records.length;
      if (n > 0) return [p, int(n)];
    }
    return undefined;
  }

  /** A start on a day that already has records, or anywhere. */
  private someStart(): DateTime {
    const days = this.fast.initialDays;
    if (days.length > 0 && chance(0.7)) return pick(days).date.add(minutes(int(24 * 60)));
    return randomStart();
  }

  addProject(): string {
    const a = new Project(
      newId(),
      `new ${ids}`,
      [new Record(newId(), this.someStart())],
      0xff000000 + int(1 << 24),
    );
    const b = this.twins.project(a);
    this.a.push(a);
    this.b.push(b);
    this.fast.addProjectDays(a);
    this.plain.addProjectDays(b);
    return 'addProjectDays';
  }

  updateProject(): string {
    if (this.a.length === 0) return 'nothing';
    const p = this.randomProject();
    const change = { updDescription: chance(0.5) ? `renamed ${ids++}` : undefined, updColor: int(1 << 30) };
    this.a[p] = this.a[p]!.copyWith(change);
    this.b[p] = this.b[p]!.copyWith(change);
    this.fast.updateProjectDays(this.a[p]);
    this.plain.updateProjectDays(this.b[p]);
    return 'updateProjectDays';
  }

  deleteProject(): string {
    if (this.a.length === 0) return 'nothing';
    const p = this.randomProject();
    const id = this.a[p]!.projectID;
    this.fast.deleteProjectDays(id);
    this.plain.deleteProjectDays(id);
    this.a.splice(p, 1);
    this.b.splice(p, 1);
    return 'deleteProjectDays';
  }

  addRecord(start = this.someStart()): string {
    if (this.a.length === 0) return 'nothing';
    const p = this.randomProject();
    const a = new Record(newId(), start, chance(0.5) ? undefined : randomStart());
    const b = this.twins.record(a);
    this.a[p]!.records.push(a);
    this.b[p]!.records.push(b);
    this.fast.addNewRecord(this.a[p]!, a);
    this.plain.addNewRecord(this.b[p]!, b);
    return 'addNewRecord';
  }

  /** Stops a record on its own day: the filed value itself gets its end. */
  stopSameDay(): string {
    const at = this.randomRecord();
    if (!at) return 'nothing';
    const [p, r] = at;
    const a = this.a[p]!.records[r]!;
    const b = this.b[p]!.records[r]!;
    a.endTime = b.endTime = a.startTime.add(minutes(1));
    this.fast.updateRecordDays(this.a[p]!.projectID, a);
    this.plain.updateRecordDays(this.b[p]!.projectID, b);
    return 'updateRecordDays (stop)';
  }

  /** Stops a record some days later: closes it at the end of its day and adds one record per day. */
  stopAfterMidnight(): string {
    const at = this.randomRecord();
    if (!at) return 'nothing';
    const [p, r] = at;
    const pa = this.a[p]!;
    const pb = this.b[p]!;
    const start = pa.records[r]!.startTime;
    pa.records[r]!.endTime = pb.records[r]!.endTime = start.addCalendarDays(0, 23, 59, 59, 999);
    this.fast.updateRecordDays(pa.projectID, pa.records[r]!);
    this.plain.updateRecordDays(pb.projectID, pb.records[r]!);
    this.check('updateRecordDays before a split');
    const days = 1 + int(3);
    for (let k = 1; k <= days; k++) {
      const a = new Record(
        newId(),
        start.addCalendarDays(k),
        start.addCalendarDays(k, k === days ? 9 : 23, 59),
      );
      const b = this.twins.record(a);
      pa.records.push(a);
      pb.records.push(b);
      expect(this.fast.addNewDay(pa, a)).toBe(this.plain.addNewDay(pb, b));
      this.check(`addNewDay ${k}`);
    }
    this.fast.update();
    this.plain.update();
    return 'midnight split';
  }

  /** An edit: the record replaced by a changed copy, its start on the same, another or a new day. */
  editRecord(): string {
    const at = this.randomRecord();
    if (!at) return 'nothing';
    const [p, r] = at;
    const old = this.a[p]!.records[r]!;
    const kind = int(3);
    const startTime =
      kind === 0
        ? undefined
        : kind === 1
          ? old.startTime.addCalendarDays(0, int(24), int(60))
          : this.someStart();
    const change = {
      startTime,
      endTime: chance(0.7) ? (startTime ?? old.startTime).add(minutes(45)) : undefined,
    };
    const a = old.copyWith(change);
    const b = this.b[p]!.records[r]!.copyWith(change);
    this.twins.records.set(a, b);
    this.a[p]!.records[r] = a;
    this.b[p]!.records[r] = b;
    this.fast.updateRecordDays(this.a[p]!.projectID, a);
    this.plain.updateRecordDays(this.b[p]!.projectID, b);
    return `updateRecordDays (${['end only', 'same day', 'any day'][kind]})`;
  }

  deleteRecord(): string {
    const at = this.randomRecord();
    if (!at) return 'nothing';
    const [p, r] = at;
    const id = this.a[p]!.records[r]!.recordID;
    this.a[p]!.records.splice(r, 1);
    this.b[p]!.records.splice(r, 1);
    this.fast.deleteRecordDays(this.a[p]!.projectID, id);
    this.plain.deleteRecordDays(this.b[p]!.projectID, id);
    return 'deleteRecordDays';
  }

  deleteDayProject(): string {
    const days = this.fast.initialDays;
    if (days.length === 0) return 'nothing';
    const day = pick(days);
    const kind = int(4);
    // Mostly a real day; sometimes the right day but not its midnight, or a day without records.
    const date = kind === 0 ? day.date.add(minutes(60)) : kind === 1 ? randomStart().startOfDay() : day.date;
    this.dropEntry(pick(day.projects), date);
    return 'deleteProjectInDay';
  }

  /** Empties a day entry by entry, then starts a record on it: the day must come back. */
  clearDay(): string {
    const days = this.fast.initialDays;
    if (days.length === 0 || this.a.length === 0) return 'nothing';
    const day = pick(days);
    for (const entry of [...day.projects]) this.dropEntry(entry, day.date);
    this.check('a day emptied');
    this.addRecord(day.date.add(minutes(int(24 * 60))));
    return 'a day emptied and filled again';
  }

  private dropEntry(entry: Project, date: DateTime): void {
    const p = this.a.findIndex((x) => x.projectID === entry.projectID);
    if (p >= 0 && date.us === entry.records[0]?.startTime.startOfDay().us) {
      const gone = new Set(entry.records.map((x) => x.recordID));
      this.a[p]!.records = this.a[p]!.records.filter((x) => !gone.has(x.recordID));
      this.b[p]!.records = this.b[p]!.records.filter((x) => !gone.has(x.recordID));
    }
    this.fast.deleteProjectInDay(entry.projectID, date);
    this.plain.deleteProjectInDay(entry.projectID, date);
  }

  unknownIds(): string {
    const known = this.randomRecord();
    const projectID = chance(0.5) || !known ? newId() : this.a[known[0]]!.projectID;
    const record = new Record(newId(), randomStart());
    this.fast.updateRecordDays(projectID, record);
    this.plain.updateRecordDays(projectID, this.twins.record(record));
    this.fast.deleteRecordDays(projectID, record.recordID);
    this.plain.deleteRecordDays(projectID, record.recordID);
    return 'unknown ids';
  }

  pickRange(): string {
    if (chance(0.3)) {
      this.fast.dateRange = this.plain.dateRange = undefined;
      return 'clear range';
    }
    const start = randomStart().startOfDay();
    const range = { start, end: start.addCalendarDays(int(120)) };
    this.fast.dateRange = range;
    this.plain.dateRange = range;
    return 'dateRange';
  }

  async reload(): Promise<string> {
    // A restore hands over a fresh list; twins of the current world keep being compared.
    await Promise.all([this.fast.setProjectsDays(this.a), this.plain.setProjectsDays(this.b)]);
    return 'setProjectsDays again';
  }
}

describe('DaysProvider against the plain reference', () => {
  it('gives the same days after every step of a long random session', { timeout: 60_000 }, async () => {
    const sim = new Sim();
    const activities = Array.from(
      { length: 30 },
      (_, i) => new Project(newId(), `activity ${i}`, history(1000 + int(1000)), 0xff000000 + i),
    );
    // Two activities with one id, as only a damaged database could hold, still group alike.
    activities.push(new Project(activities[3]!.projectID, 'same id', history(40), 0xff123456));
    await sim.load(activities);
    sim.check('setProjectsDays');

    const steps: [number, () => string | Promise<string>][] = [
      [3, () => sim.addProject()],
      [4, () => sim.updateProject()],
      [1, () => sim.deleteProject()],
      [12, () => sim.addRecord()],
      [12, () => sim.stopSameDay()],
      [8, () => sim.stopAfterMidnight()],
      [20, () => sim.editRecord()],
      [12, () => sim.deleteRecord()],
      [6, () => sim.deleteDayProject()],
      [2, () => sim.clearDay()],
      [3, () => sim.unknownIds()],
      [5, () => sim.pickRange()],
    ];
    const total = steps.reduce((sum, [weight]) => sum + weight, 0);
    const choose = (): (() => string | Promise<string>) => {
      let roll = int(total);
      return steps.find(([weight]) => (roll -= weight) < 0)![1];
    };
    for (let step = 0; step < 300; step++) {
      const action = choose();
      const name =
        step === 150 ? await sim.reload() : chance(0.25) ? await sim.undo(choose()) : await action();
      sim.check(`step ${step}: ${name}`);
    }
    expect(sim.fast.initialDays.length).toBeGreaterThan(1000);
  });
});
