/**
 * The timeline grouping done the plain way: lists and linear scans, step by step, with no index and
 * no short cuts. `providers/days_provider_identity.test.ts` runs it side by side with `DaysProvider` and
 * expects identical days, entries and records after every operation.
 */
import { type DateTime, MICROS_PER_DAY } from '../models/date_time';
import { Project, type Record } from '../models/project';
import { ChangeNotifier } from '../providers/change_notifier';
import { type DateRange, Days, type EntryPlace } from '../providers/days_provider';

/** Same local year, month and day (the day key is exactly those three fields). */
const sameDay = (a: DateTime, b: DateTime): boolean => a.dayKey === b.dayKey;

/**
 * Two lists carry the state: `_initialDays` holds every filed day and is what the operations edit,
 * while `_days` is the visible part, worked out again by `_notify`. An operation therefore edits
 * first, sorts when a day was appended, and calls `_notify` last; until then `days` may still show
 * the earlier selection.
 */
export class PlainDaysProvider extends ChangeNotifier {
  private _days: Days[] = [];
  private _initialDays: Days[] = [];
  private _dateRange: DateRange | undefined = undefined;

  /**
   * The array is a copy, so a caller may reorder it freely, but the `Days` objects inside are the
   * live ones.
   */
  get days(): Days[] {
    return [...this._days];
  }

  get initialDays(): Days[] {
    return [...this._initialDays];
  }

  get dateRange(): DateRange | undefined {
    return this._dateRange;
  }

  set dateRange(range: DateRange | undefined) {
    this._dateRange = range;
    this._notify();
  }

  /**
   * Projects are walked from last to first and each new entry is appended, so with projects [A, B]
   * on one day that day lists B, then A. The work is finished before the promise is returned.
   */
  setProjectsDays(projects: readonly Project[]): Promise<void> {
    let days: Days[] = [];
    for (const project of [...projects].reverse()) days = this._groupDays(days, project);
    this._initialDays = days;
    this._sort();
    this._notify();
    return Promise.resolve();
  }

  /**
   * Files just the first record, in an entry of its own at the front of the day, without looking
   * for an entry the activity may already have there. A project without records throws before
   * anything changes.
   */
  addProjectDays(project: Project): void {
    const record = project.records[0];
    if (record === undefined) throw new RangeError('no record');
    const entry = new Project(project.projectID, project.description, [record], project.color);
    if (this._initialDays.length === 0 || this._dayIndexOf(record) < 0) {
      this._initialDays.push(new Days(record.startTime.startOfDay(), []));
      this._sort();
    }
    // The index is looked up again because the sort may have moved the day that was pushed at the
    // end.
    this._initialDays[this._dayIndexOf(record)]!.projects.splice(0, 0, entry);
    this._notify();
  }

  /**
   * Day entries are separate `Project` objects, so a new name or colour has to be copied into each
   * day's entry. Records stay as they are.
   */
  updateProjectDays(project: Project): void {
    for (const day of this._initialDays) {
      const entry = day.projects.find((p) => p.projectID === project.projectID);
      if (entry !== undefined) {
        entry.description = project.description;
        entry.color = project.color;
      }
    }
    this._notify();
  }

  deleteProjectDays(projectID: string): void {
    for (const day of this._initialDays) {
      // Walking backwards keeps the indexes still to be visited valid after a splice.
      for (let i = day.projects.length - 1; i >= 0; i--) {
        if (day.projects[i]!.projectID === projectID) day.projects.splice(i, 1);
      }
    }
    for (let i = this._initialDays.length - 1; i >= 0; i--) {
      if (this._initialDays[i]!.projects.length === 0) this._initialDays.splice(i, 1);
    }
    this._notify();
  }

  addNewRecord(project: Project, record: Record): void {
    const created = this.addNewDay(project, record);
    if (created) this._sort();
    this._notify();
  }

  /**
   * Leaves sorting and notifying to the caller: a new day is pushed at the end whatever its date,
   * and the result `true` says that the list now needs `_sort`.
   */
  addNewDay(project: Project, record: Record): boolean {
    const created = this._initialDays.length === 0 || this._dayIndexOf(record) < 0;
    if (created) this._initialDays.push(new Days(record.startTime.startOfDay(), []));
    const day = this._initialDays[this._dayIndexOf(record)]!;
    let entryIndex = day.projects.findIndex((p) => p.projectID === project.projectID);
    if (entryIndex < 0) {
      // The entry starts with an empty record list, so this day collects just the records filed
      // under it, not the project's whole history.
      day.projects.push(new Project(project.projectID, project.description, [], project.color));
      entryIndex = day.projects.length - 1;
    }
    day.projects[entryIndex]!.records.push(record);
    return created;
  }

  /**
   * A record that isn't found changes nothing, yet listeners are still told.
   */
  updateRecordDays(projectID: string, record: Record): void {
    const found = this._find(projectID, record.recordID);
    if (found === undefined) {
      this._notify();
      return;
    }
    const [dayIndex, entryIndex, recordIndex] = found;
    const day = this._initialDays[dayIndex]!;
    const entry = day.projects[entryIndex]!;
    const old = entry.records[recordIndex]!;
    // The start alone decides the day. A start moved from 09:00 to 10:00 on the same date keeps
    // the record's position and object, and only its times are rewritten; a start on another date
    // refiles it below.
    if (sameDay(old.startTime, record.startTime)) {
      old.startTime = record.startTime;
      old.endTime = record.endTime;
      this._notify();
      return;
    }
    // Removal runs from the inside out, record, entry, then day, so no emptied entry or day is
    // left behind and the indexes found above stay valid.
    entry.records.splice(recordIndex, 1);
    if (entry.records.length === 0) day.projects.splice(entryIndex, 1);
    if (day.projects.length === 0) this._initialDays.splice(dayIndex, 1);
    // `entry` may already be out of the list here, but it still supplies the id, description and
    // colour for the entry in the target day.
    const created = this.addNewDay(entry, record);
    if (created) this._sort();
    this._notify();
  }

  deleteRecordDays(projectID: string, recordID: string): void {
    const found = this._find(projectID, recordID);
    if (found === undefined) {
      this._notify();
      return;
    }
    const [dayIndex, entryIndex, recordIndex] = found;
    const day = this._initialDays[dayIndex]!;
    const entry = day.projects[entryIndex]!;
    entry.records.splice(recordIndex, 1);
    if (entry.records.length === 0) day.projects.splice(entryIndex, 1);
    if (day.projects.length === 0) this._initialDays.splice(dayIndex, 1);
    this._notify();
  }

  deleteProjectInDay(projectID: string, date: DateTime): void {
    // Matches the exact instant, not the day key, so `date` has to equal the day's stored start.
    // An unknown date returns without notifying, unlike an unknown record in `deleteRecordDays`.
    const dayIndex = this._initialDays.findIndex((d) => d.date.us === date.us);
    if (dayIndex < 0) return;
    const day = this._initialDays[dayIndex]!;
    for (let i = day.projects.length - 1; i >= 0; i--) {
      if (day.projects[i]!.projectID === projectID) day.projects.splice(i, 1);
    }
    if (day.projects.length === 0) this._initialDays.splice(dayIndex, 1);
    this._notify();
  }

  update(): void {
    this._sort();
    this._notify();
  }

  /** Each day's first entry of the activity, with its index and a copy of its records. */
  placesOf(projectID: string): EntryPlace[] {
    const places: EntryPlace[] = [];
    for (const day of this._initialDays) {
      // When the activity has no entry the index is -1, which reads as undefined, and the day is
      // skipped.
      const index = day.projects.findIndex((p) => p.projectID === projectID);
      const entry = day.projects[index];
      if (entry !== undefined) places.push({ day, index, entry, records: [...entry.records] });
    }
    return places;
  }

  /**
   * Every entry of the activity out, the emptied days dropped, then each place's entry back into
   * the day of its date at its old index: the old day value when it is empty, else a new one.
   */
  restoreProjectDays(projectID: string, places: readonly EntryPlace[]): void {
    for (const day of this._initialDays) {
      for (let i = day.projects.length - 1; i >= 0; i--) {
        if (day.projects[i]!.projectID === projectID) day.projects.splice(i, 1);
      }
    }
    this._initialDays = this._initialDays.filter((day) => day.projects.length > 0);
    for (const { day: was, index, entry, records } of places) {
      let day = this._initialDays.find((d) => sameDay(d.date, was.date));
      if (day === undefined) {
        // An old day that still has entries is not reused, since pushing it would bring those
        // entries along.
        day = was.projects.length === 0 ? was : new Days(was.date, []);
        this._initialDays.push(day);
      }
      // The entry keeps its own array and gets the saved records back, even if they were spliced
      // out of it since.
      entry.records.splice(0, entry.records.length, ...records);
      // The old index is capped at the day's present length: index 3 in a day with one entry left
      // becomes 1, the end.
      day.projects.splice(Math.min(index, day.projects.length), 0, entry);
    }
    this._sort();
    this._notify();
  }

  /**
   * Extends the list it is given and returns that same list. A project without records adds
   * nothing.
   */
  private _groupDays(days: Days[], project: Project): Days[] {
    for (const record of project.records) {
      if (days.length === 0 || !days.some((d) => sameDay(d.date, record.startTime))) {
        days.push(new Days(record.startTime.startOfDay(), []));
      }
      const day = days[days.findIndex((d) => sameDay(d.date, record.startTime))]!;
      if (!day.projects.some((p) => p.projectID === project.projectID)) {
        day.projects.push(new Project(project.projectID, project.description, [], project.color));
      }
      day.projects.find((p) => p.projectID === project.projectID)!.records.push(record);
    }
    return days;
  }

  private _notify(): void {
    this._days = this._initialDays;
    const range = this._dateRange;
    if (range !== undefined) {
      // Both bounds are exclusive, so each is pushed out by a day to keep the range's own ends.
      // With midnights of 10 and 12 May the bounds become 9 and 13 May, and the days 10, 11 and 12
      // pass.
      const start = range.start.add(-MICROS_PER_DAY);
      const end = range.end.add(MICROS_PER_DAY);
      this._days = this._initialDays.filter((d) => d.date.isAfter(start) && d.date.isBefore(end));
    }
    this.notifyListeners();
  }

  private _dayIndexOf(record: Record): number {
    return this._initialDays.findIndex((d) => sameDay(d.date, record.startTime));
  }

  /** Day, entry and record indexes of the first filed record with `recordID`, walking the days in order. */
  private _find(projectID: string, recordID: string): [number, number, number] | undefined {
    for (let d = 0; d < this._initialDays.length; d++) {
      const projects = this._initialDays[d]!.projects;
      const e = projects.findIndex((p) => p.projectID === projectID);
      // A day with the activity but without the record doesn't end the search; a later day may
      // hold it.
      if (e < 0) continue;
      const r = projects[e]!.records.findIndex((x) => x.recordID === recordID);
      if (r >= 0) return [d, e, r];
    }
    return undefined;
  }

  private _sort(): void {
    // Newest day first: for a = 3 May and b = 5 May the result is 1, which puts 5 May ahead.
    this._initialDays.sort((a, b) => (b.date.isAfter(a.date) ? 1 : a.date.isAfter(b.date) ? -1 : 0));
  }
}
