import { DateTime, checkZone } from './date_time';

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
      records: encodeRecordsKept(this.records),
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

/** The text last written for a records list and the records and times it was written from. */
interface WrittenRecords {
  text: string;
  records: Record[];
  starts: DateTime[];
  ends: (DateTime | undefined)[];
}

const written = new WeakMap<readonly Record[], WrittenRecords>();
const RECORD_OPEN = '{"recordID":';

/**
 * `encodeRecords`, byte for byte, for a list written again after a change: the text before the first
 * record that changed (by identity, or a time replaced in place; date-times never change) is kept
 * from the last write of the same list, and only the rest is written. A tap changes the last record
 * of thousands, so its write serialises one. Keeps the list's last text until the list is dropped.
 */
export function encodeRecordsKept(records: readonly Record[]): string {
  const last = written.get(records);
  const n = records.length;
  let same = 0;
  if (last) {
    const common = Math.min(n, last.records.length);
    while (same < common) {
      const record = records[same]!;
      if (
        record !== last.records[same] ||
        record.startTime !== last.starts[same] ||
        record.endTime !== last.ends[same]
      ) {
        break;
      }
      same++;
    }
    if (same === n && n === last.records.length) return last.text;
  }
  let text: string;
  if (!last || same === 0) {
    text = encodeRecords(records);
  } else {
    // Walk back from the end to where record `same` began. '{"recordID":' occurs only as a record's
    // opening: inside a JSON string every quote is escaped.
    let at = last.text.length;
    for (let k = last.records.length; k > same; k--) at = last.text.lastIndexOf(RECORD_OPEN, at - 1);
    // `at` is where record `same` began (or the closing bracket when the old list ended there).
    const head = same < last.records.length ? last.text.slice(0, at - 1) : last.text.slice(0, -1);
    text = same === n ? `${head}]` : `${head},${encodeRecords(records.slice(same)).slice(1)}`;
  }
  written.set(records, {
    text,
    records: records.slice(),
    starts: records.map((record) => record.startTime),
    ends: records.map((record) => record.endTime),
  });
  return text;
}

function readTime(value: unknown, member: string, index: number): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ProjectFormatError(`record ${index}: "${member}" is not a date-time text`);
  }
  return DateTime.parse(value);
}

export function decodeRecords(text: string): Record[] {
  checkZone();
  return scanStoredRecords(text) ?? parseRecords(text);
}

const ID_OPEN = '{"recordID":"';
const END_MEMBER = '","endTime":';
const START_MEMBER = ',"startTime":"';
/** What JSON writes only escaped: an id holding one of these is left to the general reader. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const UNPLAIN = /[\u0000-\u001f\\]/;

/**
 * Reads records text written exactly as `encodeRecords` writes it, straight into records, without
 * building the intermediate JSON objects: loading ten years of records is dominated by this. Any
 * other text (other member order, white space, escapes, a bad date) gives undefined, and the
 * general JSON reader then gives the same records or the error.
 */
function scanStoredRecords(text: string): Record[] | undefined {
  const n = text.length;
  if (n < 2 || text.charCodeAt(0) !== 91 || text.charCodeAt(n - 1) !== 93) return undefined; // [ ]
  const records: Record[] = [];
  if (n === 2) return records;
  let i = 1;
  for (;;) {
    if (!text.startsWith(ID_OPEN, i)) return undefined;
    const idStart = i + ID_OPEN.length;
    const idEnd = text.indexOf('"', idStart);
    if (idEnd < 0) return undefined;
    const id = text.slice(idStart, idEnd);
    if (UNPLAIN.test(id)) return undefined;
    if (!text.startsWith(END_MEMBER, idEnd)) return undefined;
    i = idEnd + END_MEMBER.length;
    let end: DateTime | undefined;
    if (text.charCodeAt(i) === 34) {
      const close = text.indexOf('"', i + 1);
      end = close < 0 ? undefined : DateTime.parseStored(text, i + 1, close - i - 1);
      if (!end) return undefined;
      i = close + 1;
    } else if (text.startsWith('null', i)) {
      i += 4;
    } else {
      return undefined;
    }
    if (!text.startsWith(START_MEMBER, i)) return undefined;
    i += START_MEMBER.length;
    const close = text.indexOf('"', i);
    const start = close < 0 ? undefined : DateTime.parseStored(text, i, close - i);
    if (!start || text.charCodeAt(close + 1) !== 125) return undefined; // }
    records.push(new Record(id, start, end));
    i = close + 2;
    const next = text.charCodeAt(i);
    if (next === 44)
      i++; // ,
    else return next === 93 && i === n - 1 ? records : undefined;
  }
}

function parseRecords(text: string): Record[] {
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
