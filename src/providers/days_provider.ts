import type { DateTime } from '../models/date_time';
import { midnightInRange, type DateRange } from '../models/date_range';
import { Project, type Record } from '../models/project';
import { ChangeNotifier } from './change_notifier';
import type { LoadGrouping } from './load_grouping';

/** One calendar day of the timeline and the per-day entries of the activities with records on it. */
export class Days {
  constructor(
    /** Local midnight of the day. */
    readonly date: DateTime,
    /**
     * One entry per activity: a `Project` of its own holding the activity's records filed under this
     * day (the same `Record` values). Patched in place, since views keep references to this list.
     */
    readonly projects: Project[] = [],
  ) {}
}

/** The range picked in the home app bar. */
export type { DateRange } from '../models/date_range';

const newestFirst = (a: Days, b: Days): number => b.date.us - a.date.us;

/** The first entry of `projectID` in a day, as every lookup by activity within a day means it. */
function entryOf(projects: readonly Project[], projectID: string): Project | undefined {
  for (let i = 0; i < projects.length; i++) {
    const entry = projects[i]!;
    if (entry.projectID === projectID) return entry;
  }
  return undefined;
}

/** Removes every entry of `projectID` in place, keeping the order of the others. */
function removeEntries(projects: Project[], projectID: string): void {
  let kept = 0;
  for (let i = 0; i < projects.length; i++) {
    const entry = projects[i]!;
    if (entry.projectID !== projectID) projects[kept++] = entry;
  }
  projects.length = kept;
}

/** Makes `entry` hold exactly `records`, in place (views keep its list); as it is when it does. */
function setRecords(entry: Project, records: readonly Record[]): void {
  const list = entry.records;
  if (list.length === records.length) {
    let i = 0;
    while (i < list.length && list[i] === records[i]) i++;
    // An undo leaves most of an activity's days as they were: no emptying and refilling of those.
    if (i === list.length) return;
  }
  list.length = 0;
  for (const record of records) list.push(record);
}

/** Where one activity's entry stood in one day, with the records it held then. */
export interface EntryPlace {
  readonly day: Days;
  readonly index: number;
  readonly entry: Project;
  readonly records: readonly Record[];
}

interface Filed {
  day: Days;
  entry: Project;
  index: number;
}

function findInDay(day: Days, projectID: string, recordID: string): Filed | undefined {
  const entry = entryOf(day.projects, projectID);
  if (entry === undefined) return undefined;
  const records = entry.records;
  for (let index = 0; index < records.length; index++) {
    if (records[index]!.recordID === recordID) return { day, entry, index };
  }
  return undefined;
}

/** The body of `_groupDays`, shared with `LoadGrouping`. */
export function fileRecords(
  days: Days[],
  project: Project,
  index: Map<number, Days>,
  firstOfItsId: boolean,
): Days[] {
  const { projectID, records } = project;
  let entry: Project | undefined;
  let entryKey = 0;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    const key = record.startTime.dayKey;
    // Consecutive records mostly share a day: keep the entry instead of looking it up again.
    if (entry === undefined || key !== entryKey) {
      let day = index.get(key);
      if (day === undefined) {
        day = new Days(record.startTime.startOfDay());
        days.push(day);
        index.set(key, day);
      }
      const projects = day.projects;
      if (firstOfItsId) {
        const last = projects[projects.length - 1];
        entry = last !== undefined && last.projectID === projectID ? last : undefined;
      } else {
        entry = entryOf(projects, projectID);
      }
      if (entry === undefined) {
        entry = new Project(projectID, project.description, [], project.color);
        projects.push(entry);
      }
      entryKey = key;
    }
    entry.records.push(record);
  }
  return days;
}

/**
 * The timeline: every record filed under the local day of its start, one entry per activity and day,
 * days newest first. Built once from the whole list, then patched by the operations that
 * `ProjectsProvider` calls after each change.
 *
 * Besides the list, the days are indexed by `dayKey`. A `Days` matches a record exactly when their
 * day keys are equal, and there is at most one `Days` per key, so a map lookup gives the same day a
 * scan of the list would find, without the scan. Every operation keeps the index holding exactly the
 * days of `_initialDays`.
 *
 * Looking a record up by id walks the days newest first. `updateRecordDays` first tries the day of
 * the record's new start, which is where it sits whenever the start's day did not change (stopping a
 * timer, editing an end). That short cut relies on one assumption: under one activity a record id is
 * filed at most once over all days. Ids are fresh UUIDs made by `ProjectsProvider` and every
 * operation here keeps a record filed once, so only a database holding two records with one id under
 * one activity could break it; then the short cut may pick a different one of the twins than the walk.
 *
 * Each activity's entries are indexed as well, by day, from the first time something asks for
 * them: an activity has at most one entry in a day (every operation that makes one looks for one
 * first), so the index holds, for each day with records of the activity, the entry a scan of that
 * day finds. Built by one scan of all days, then kept by every operation, it lets an operation on one
 * activity (a snapshot, an undo, a rename, a lookup by record id) touch that activity's days only.
 */
export class DaysProvider extends ChangeNotifier {
  private _days: Days[] = [];
  private _initialDays: Days[] = [];
  private _dateRange: DateRange | undefined = undefined;
  private _dayIndex = new Map<number, Days>();
  /** How often each day's entries or their records have changed since it was made; see `revisionOfDay`. */
  private _revisions = new WeakMap<Days, number>();
  /** The indexed activities' entries by day; an activity missing here is indexed on its first ask. */
  private _entries = new Map<string, Map<Days, Project>>();

  /** The days of the chosen range (all days without one), newest first; a new list each call. */
  get days(): Days[] {
    return this._days.slice();
  }

  /** All days with records, newest first; a new list each call. */
  get initialDays(): Days[] {
    return this._initialDays.slice();
  }

  get dateRange(): DateRange | undefined {
    return this._dateRange;
  }

  set dateRange(range: DateRange | undefined) {
    this._dateRange = range;
    this._notify();
  }

  /**
   * Replaces all days by a grouping of `projects`. Done synchronously; the promise is already
   * settled. A load that grouped its rows while they arrived hands in that `grouping`, which is
   * taken as it stands when it holds exactly `projects`.
   */
  setProjectsDays(projects: readonly Project[], grouping?: LoadGrouping): Promise<void> {
    const grouped = grouping?.take(projects);
    if (grouped) {
      this._initialDays = grouped.days;
      this._dayIndex = grouped.index;
    } else {
      const days: Days[] = [];
      const index = new Map<number, Days>();
      const folded = new Set<string>();
      // The last activity goes first, so within a day the entries stand in reverse list order.
      for (let i = projects.length - 1; i >= 0; i--) {
        const project = projects[i]!;
        this._groupDays(days, project, index, !folded.has(project.projectID));
        folded.add(project.projectID);
      }
      this._initialDays = days;
      this._dayIndex = index;
    }
    this._entries = new Map();
    this._sortDays();
    this._notify();
    return Promise.resolve();
  }

  /** Files a new activity's first record, its entry at the top of its day. */
  addProjectDays(project: Project): void {
    const record = project.records[0];
    if (record === undefined) throw new RangeError(`Activity ${project.projectID} has no record to file`);
    const entry = new Project(project.projectID, project.description, [record], project.color);
    let day = this._dayIndex.get(record.startTime.dayKey);
    if (day === undefined) {
      day = this._createDay(record);
      this._sortDays();
    }
    day.projects.unshift(entry);
    this._entries.get(project.projectID)?.set(day, entry);
    this._touch(day);
    this._notify();
  }

  /** Copies the new name and colour into the activity's entries; their records stay. */
  updateProjectDays(project: Project): void {
    for (const [day, entry] of this._entriesOf(project.projectID)) {
      entry.description = project.description;
      entry.color = project.color;
      this._touch(day);
    }
    this._notify();
  }

  deleteProjectDays(projectID: string): void {
    for (const day of this._entriesOf(projectID).keys()) {
      removeEntries(day.projects, projectID);
      this._touch(day);
    }
    this._entries.delete(projectID);
    this._dropEmptyDays();
    this._notify();
  }

  /** Files `record` as `addNewDay` does, and notifies. */
  addNewRecord(project: Project, record: Record, afterID?: string): void {
    if (this.addNewDay(project, record, afterID)) this._sortDays();
    this._notify();
  }

  /**
   * Files `record` at the end of its day's entry for `project` (right after the record `afterID`
   * when the entry holds it), making the day (at the end of the list) and the entry (at the end of
   * the day) when missing. Neither sorts nor notifies, so a midnight split can add several days and
   * sort once; returns whether a day was made.
   */
  addNewDay(project: Project, record: Record, afterID?: string): boolean {
    let day = this._dayIndex.get(record.startTime.dayKey);
    const created = day === undefined;
    if (day === undefined) day = this._createDay(record);
    let entry = entryOf(day.projects, project.projectID);
    if (entry === undefined) {
      entry = new Project(project.projectID, project.description, [], project.color);
      day.projects.push(entry);
      this._entries.get(project.projectID)?.set(day, entry);
    }
    const after = afterID === undefined ? -1 : entry.records.findIndex((item) => item.recordID === afterID);
    if (after < 0) entry.records.push(record);
    else entry.records.splice(after + 1, 0, record);
    this._touch(day);
    return created;
  }

  /**
   * Takes the new times of a filed record: in place when its start stays on the same day, otherwise
   * it leaves its old day and `record` itself is filed under the new one. Only the start decides.
   */
  updateRecordDays(projectID: string, record: Record): void {
    const filed = this._findRecord(projectID, record.recordID, record.startTime.dayKey);
    if (filed === undefined) {
      this._notify();
      return;
    }
    const old = filed.entry.records[filed.index]!;
    if (old.startTime.dayKey === record.startTime.dayKey) {
      old.startTime = record.startTime;
      old.endTime = record.endTime;
      this._touch(filed.day);
      this._notify();
      return;
    }
    this._removeFiled(filed);
    if (this.addNewDay(filed.entry, record)) this._sortDays();
    this._notify();
  }

  deleteRecordDays(projectID: string, recordID: string): void {
    const filed = this._findRecord(projectID, recordID);
    if (filed !== undefined) this._removeFiled(filed);
    this._notify();
  }

  /** Drops the activity's entry from the day at `date`; a date with no day changes nothing, silently. */
  deleteProjectInDay(projectID: string, date: DateTime): void {
    const day = this._dayIndex.get(date.dayKey);
    if (day === undefined || day.date.us !== date.us) return;
    removeEntries(day.projects, projectID);
    this._entries.get(projectID)?.delete(day);
    this._touch(day);
    if (day.projects.length === 0) this._removeDay(day);
    this._notify();
  }

  /** The day of `dayKey` (yyyymmdd) from the index, whether or not the chosen range shows it. */
  dayAt(dayKey: number): Days | undefined {
    return this._dayIndex.get(dayKey);
  }

  /**
   * The activity's entries, newest day first: what a scan of every day for its entry gives, from
   * the index (a lookup per day, no comparison of ids).
   */
  entriesOf(projectID: string): { day: Days; entry: Project }[] {
    const entries = this._entriesOf(projectID);
    const found: { day: Days; entry: Project }[] = [];
    if (entries.size === 0) return found;
    for (const day of this._initialDays) {
      const entry = entries.get(day);
      if (entry !== undefined) found.push({ day, entry });
    }
    return found;
  }

  /**
   * Where the activity's entries stand now, so that `restoreProjectDays` can put them back; one
   * place per day that holds an entry of it, in no particular order.
   */
  placesOf(projectID: string): EntryPlace[] {
    const places: EntryPlace[] = [];
    for (const [day, entry] of this._entriesOf(projectID)) {
      places.push({ day, index: day.projects.indexOf(entry), entry, records: entry.records.slice() });
    }
    return places;
  }

  /**
   * Puts the activity's entries back where `placesOf` found them, with the records they held, in
   * place of whatever entries it has now. The same `Days` and entry values come back, so views that
   * keep them see the day as it was.
   *
   * The same as taking every entry of the activity out, dropping the days left empty, then putting
   * each place's entry back into the day of its date (the old value when that day was dropped, a
   * new one when the day was made anew) at its old index. A place whose entry still stands at that
   * index of the same day would come back where it is, so it only gets its records back.
   */
  restoreProjectDays(projectID: string, places: readonly EntryPlace[]): void {
    const current = this._entriesOf(projectID);
    const restored = new Map<Days, Project>();
    const moved: EntryPlace[] = [];
    for (const place of places) {
      const { day, index, entry } = place;
      if (current.get(day) === entry && day.projects[index] === entry) {
        current.delete(day);
        setRecords(entry, place.records);
        restored.set(day, entry);
        this._touch(day);
      } else {
        moved.push(place);
      }
    }
    let emptied = false;
    for (const day of current.keys()) {
      removeEntries(day.projects, projectID);
      this._touch(day);
      if (day.projects.length === 0) emptied = true;
    }
    if (emptied) this._dropEmptyDays();
    let created = false;
    for (const { day: was, index, entry, records } of moved) {
      const key = was.date.dayKey;
      let day = this._dayIndex.get(key);
      if (day === undefined) {
        // A day dropped since is empty and referenced by no list; anything else gets a fresh value.
        day = was.projects.length === 0 ? was : new Days(was.date);
        this._initialDays.push(day);
        this._dayIndex.set(key, day);
        created = true;
      }
      setRecords(entry, records);
      day.projects.splice(Math.min(index, day.projects.length), 0, entry);
      restored.set(day, entry);
      this._touch(day);
    }
    this._entries.set(projectID, restored);
    if (created) this._sortDays();
    this._notify();
  }

  /**
   * Moves whenever the day's entries, their names and colours, their records or those records'
   * times change through this provider, so a view of one day can tell that it must render again.
   * An undo also counts for every day the activity's entries are put back into.
   */
  revisionOfDay(day: Days): number {
    return this._revisions.get(day) ?? 0;
  }

  /** Sorts the days after `addNewDay` calls and notifies. */
  update(): void {
    this._sortDays();
    this._notify();
  }

  /**
   * Files every record of `project` into `days` (and `index`), in record order, and returns `days`.
   * `firstOfItsId` says no activity with this id was folded in before; then any entry of it in a
   * day was made during this call and, as one activity is folded at a time, is still the day's last.
   */
  private _groupDays(
    days: Days[],
    project: Project,
    index: Map<number, Days>,
    firstOfItsId: boolean,
  ): Days[] {
    return fileRecords(days, project, index, firstOfItsId);
  }

  private _notify(): void {
    const range = this._dateRange;
    if (range === undefined) {
      this._days = this._initialDays;
    } else {
      this._days = this._initialDays.filter((day) => midnightInRange(day.date.us, range));
    }
    this.notifyListeners();
  }

  /** Where `recordID` of `projectID` is filed: the first hit walking the days newest first. */
  private _findRecord(projectID: string, recordID: string, likelyDayKey?: number): Filed | undefined {
    if (likelyDayKey !== undefined) {
      const day = this._dayIndex.get(likelyDayKey);
      // Ids are filed once per activity (see the class comment), so a hit here is the walk's hit.
      const filed = day === undefined ? undefined : findInDay(day, projectID, recordID);
      if (filed !== undefined) return filed;
    }
    // The first hit of a walk newest first is the hit on the newest of the activity's days.
    let found: Filed | undefined;
    for (const [day, entry] of this._entriesOf(projectID)) {
      if (found !== undefined && found.day.date.us > day.date.us) continue;
      const index = entry.records.findIndex((record) => record.recordID === recordID);
      if (index >= 0) found = { day, entry, index };
    }
    return found;
  }

  private _touch(day: Days): void {
    this._revisions.set(day, this.revisionOfDay(day) + 1);
  }

  /** The activity's entry in each of its days, indexed now by one scan when it is not yet. */
  private _entriesOf(projectID: string): Map<Days, Project> {
    let entries = this._entries.get(projectID);
    if (entries === undefined) {
      entries = new Map();
      for (const day of this._initialDays) {
        const entry = entryOf(day.projects, projectID);
        if (entry !== undefined) entries.set(day, entry);
      }
      this._entries.set(projectID, entries);
    }
    return entries;
  }

  /** Unfiles a record, dropping its entry and then its day when they become empty. */
  private _removeFiled({ day, entry, index }: Filed): void {
    entry.records.splice(index, 1);
    this._touch(day);
    if (entry.records.length > 0) return;
    day.projects.splice(day.projects.indexOf(entry), 1);
    this._entries.get(entry.projectID)?.delete(day);
    if (day.projects.length === 0) this._removeDay(day);
  }

  /** A new empty day for the record's start, appended unsorted. */
  private _createDay(record: Record): Days {
    const day = new Days(record.startTime.startOfDay());
    this._initialDays.push(day);
    this._dayIndex.set(record.startTime.dayKey, day);
    return day;
  }

  private _removeDay(day: Days): void {
    const at = this._initialDays.indexOf(day);
    if (at >= 0) this._initialDays.splice(at, 1);
    this._dayIndex.delete(day.date.dayKey);
  }

  private _dropEmptyDays(): void {
    const days = this._initialDays;
    let kept = 0;
    for (let i = 0; i < days.length; i++) {
      const day = days[i]!;
      if (day.projects.length > 0) days[kept++] = day;
      else this._dayIndex.delete(day.date.dayKey);
    }
    days.length = kept;
  }

  private _sortDays(): void {
    this._initialDays.sort(newestFirst);
  }
}
