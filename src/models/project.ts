import { DateTime } from './date_time';

/** A row of the `Projects` table, as written and read. */
export interface RowMap {
  projectID: string;
  description: string;
  records: string;
  color: number;
}

export class ProjectFormatError extends Error {
  override name = 'ProjectFormatError';
}

/** One interval of time spent on an activity. A record without `endTime` is running. */
export class Record {
  constructor(
    readonly recordID: string,
    public startTime: DateTime,
    public endTime?: DateTime,
  ) {}

  /** A new record with the same id; an absent time keeps the old one, so nothing is ever cleared. */
  copyWith({ startTime, endTime }: { startTime?: DateTime; endTime?: DateTime } = {}): Record {
    return new Record(this.recordID, startTime ?? this.startTime, endTime ?? this.endTime);
  }
}

/** One tracked activity. */
export class Project {
  constructor(
    readonly projectID: string,
    public description: string,
    public records: Record[],
    /** 32-bit ARGB, alpha in the top byte. */
    public color: number,
  ) {}

  /** A new activity with the same id, sharing the records list unless a new one is given. */
  copyWith({
    updDescription,
    updRecords,
    updColor,
  }: { updDescription?: string; updRecords?: Record[]; updColor?: number } = {}): Project {
    return new Project(
      this.projectID,
      updDescription ?? this.description,
      updRecords ?? this.records,
      updColor ?? this.color,
    );
  }

  toMap(): RowMap {
    return {
      projectID: this.projectID,
      description: this.description,
      records: encodeRecords(this.records),
      color: this.color,
    };
  }

  static fromDB(row: { [column: string]: unknown }): Project {
    const { projectID, description, records, color } = row;
    if (typeof projectID !== 'string') throw new ProjectFormatError('"projectID" is not text');
    if (typeof description !== 'string') throw new ProjectFormatError('"description" is not text');
    if (typeof records !== 'string') throw new ProjectFormatError('"records" is not text');
    const colorValue = typeof color === 'bigint' ? Number(color) : color;
    if (typeof colorValue !== 'number' || !Number.isSafeInteger(colorValue)) {
      throw new ProjectFormatError('"color" is not an integer');
    }
    return new Project(projectID, description, decodeRecords(records), colorValue);
  }
}

/** The choices of an activity's menu, in menu order. */
export enum Options {
  addRecord = 'addRecord',
  editProject = 'editProject',
  deleteProject = 'deleteProject',
}

/** Compact JSON: one {"recordID","endTime","startTime"} object per record, in list order. */
export function encodeRecords(records: readonly Record[]): string {
  const out = new Array<{ recordID: string; endTime: string | null; startTime: string }>(records.length);
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    out[i] = {
      recordID: r.recordID,
      endTime: r.endTime === undefined ? null : r.endTime.toText(),
      startTime: r.startTime.toText(),
    };
  }
  return JSON.stringify(out);
}

function readTime(value: unknown, member: string, index: number): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ProjectFormatError(`record ${index}: "${member}" is not a date-time text`);
  }
  return DateTime.parse(value);
}

export function decodeRecords(text: string): Record[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new ProjectFormatError('"records" is not a JSON array');
  const records = new Array<Record>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new ProjectFormatError(`record ${i} is not an object`);
    }
    const { recordID, startTime, endTime } = item as { [member: string]: unknown };
    if (typeof recordID !== 'string') throw new ProjectFormatError(`record ${i}: "recordID" is not text`);
    const start = readTime(startTime, 'startTime', i);
    // Every screen measures from the start; a record without one cannot be shown, so the row is bad.
    if (start === undefined) throw new ProjectFormatError(`record ${i} has no "startTime"`);
    records[i] = new Record(recordID, start, readTime(endTime, 'endTime', i));
  }
  return records;
}
