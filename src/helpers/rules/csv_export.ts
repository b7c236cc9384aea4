/** The records export: which records go out, their rows, and the CSV text of the file. */
import { stringify } from 'csv-stringify/browser/esm/sync';
import {
  DateTime,
  checkZone,
  MICROS_PER_DAY,
  MICROS_PER_MILLI,
  MICROS_PER_SECOND,
  midnightIfUniform,
  pad2,
  pad4,
} from '../../models/date_time';
import { Project, type Record } from '../../models/project';
import { midnightInRange, type DateRange } from '../../models/date_range';
import type { RecordNote, Tag } from './record_notes';
import { formatDuration, wholeSecondsOf } from './timer_handler';

export const EXPORT_FILE_NAME = 'tasklume.csv';
/** Handed to the share sheet with the file; the same in every language. */
export const EXPORT_SHARE_TEXT = 'Export';

/**
 * Activity name, start date, start time, end time, duration, and with the notes also the record's
 * note and its tags' names. The name, note and tags are free text; the others are digits, "-" and
 * ":" (see `exportCsv`).
 */
export type ExportRow =
  | [name: string, date: string, start: string, end: string, duration: string]
  | [name: string, date: string, start: string, end: string, duration: string, note: string, tags: string];

/** A record's note and its tags' names, for the two columns the export may add. */
export type NoteColumns = (projectID: string, recordID: string) => [note: string, tags: string];

/** Between a record's tag names in the Tags column. */
export const TAG_SEPARATOR = '; ';

/** The Note and Tags columns of each record, from the notes and the tags as the app holds them. */
export function noteColumns(notes: {
  noteOf(projectID: string, recordID: string): RecordNote | undefined;
  readonly tagMap: ReadonlyMap<string, Tag>;
}): NoteColumns {
  const { tagMap } = notes;
  return (projectID, recordID) => {
    const found = notes.noteOf(projectID, recordID);
    if (!found) return ['', ''];
    const names = found.tags.flatMap((id) => tagMap.get(id)?.name ?? []);
    return [found.note, names.join(TAG_SEPARATOR)];
  };
}

/** What the export needs of one local calendar day; made once per day met. */
interface DayInfo {
  /** yyyymmdd. */
  key: number;
  /** Local midnight, µs since the epoch. */
  midnight: number;
  /** "yyyy-MM-dd". */
  text: string;
  /** 24 hours long from a midnight that exists: wall-clock time is then midnight plus elapsed. */
  uniform: boolean;
}

// Ten years of records meet a few thousand days; each is worked out once, not once per record.
const days = new Map<number, DayInfo>();
// The zone the days were worked out in (see `checkZone`).
let daysZone = -1;

/** Drops the days of another time zone; run once at the start of each public operation. */
function checkDays(): void {
  const zone = checkZone();
  if (zone !== daysZone) {
    days.clear();
    daysZone = zone;
  }
}

function dayOfKey(key: number): DayInfo {
  let info = days.get(key);
  if (info === undefined) {
    const y = Math.floor(key / 10000);
    const mo = Math.floor(key / 100) % 100;
    const d = key % 100;
    const uniformMidnight = midnightIfUniform(key, y, mo, d);
    info = {
      key,
      midnight: uniformMidnight === null ? DateTime.local(y, mo, d).us : uniformMidnight * MICROS_PER_MILLI,
      text: pad4(y) + '-' + pad2(mo) + '-' + pad2(d),
      uniform: uniformMidnight !== null,
    };
    if (days.size > 100_000) days.clear();
    days.set(key, info);
  }
  return info;
}

/** The local day `time` falls on. */
function dayOf(time: DateTime): DayInfo {
  const info = dayOfKey(time.dayKey);
  const elapsed = time.us - info.midnight;
  if (elapsed >= 0 && elapsed < MICROS_PER_DAY) return info;
  // A date-time read before the zone changed remembers that zone's day (or the day is 25 hours
  // long): take the day from the instant as the zone reads it now.
  const date = time.toDate();
  return dayOfKey(date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate());
}

// "HH:mm:ss" by second of the day, made on first use.
const clockTexts = new Map<number, string>();

function clockText(secondOfDay: number): string {
  let text = clockTexts.get(secondOfDay);
  if (text === undefined) {
    const h = Math.floor(secondOfDay / 3600);
    const m = Math.floor(secondOfDay / 60) % 60;
    text = pad2(h) + ':' + pad2(m) + ':' + pad2(secondOfDay % 60);
    clockTexts.set(secondOfDay, text);
  }
  return text;
}

// Durations of whole seconds under 100 hours, made on first use.
const durationTexts = new Map<number, string>();
const CACHED_DURATIONS = 100 * 3600;

function durationText(start: DateTime, end: DateTime): string {
  const duration = end.difference(start);
  const seconds = wholeSecondsOf(duration);
  if (seconds < 0 || seconds >= CACHED_DURATIONS) return formatDuration(duration);
  let text = durationTexts.get(seconds);
  if (text === undefined) {
    text = formatDuration(seconds * MICROS_PER_SECOND);
    durationTexts.set(seconds, text);
  }
  return text;
}

/** "HH:mm:ss" of `time`, always 24-hour; `day` is a day of `time` may fall on. */
function timeText(time: DateTime, day: DayInfo): string {
  const elapsed = time.us - day.midnight;
  if (day.uniform && elapsed >= 0 && elapsed < MICROS_PER_DAY) {
    return clockText(Math.floor(elapsed / MICROS_PER_SECOND));
  }
  return formatExportTime(time.toDate());
}

/** "HH:mm:ss" of a local time, always 24-hour. */
export function formatExportTime(date: Date): string {
  return pad2(date.getHours()) + ':' + pad2(date.getMinutes()) + ':' + pad2(date.getSeconds());
}

/** Whether a record that starts at `start` belongs to `range` (`midnightInRange` of its day). */
export function inDateRange(start: DateTime, range: DateRange | undefined): boolean {
  checkDays();
  return startsInRange(start, range);
}

function startsInRange(start: DateTime, range: DateRange | undefined): boolean {
  return midnightInRange(dayOf(start).midnight, range);
}

/**
 * The export set: for each activity, in list order, a copy holding only its finished records of the
 * range; activities left with none are not in the set.
 */
export function buildExportSet(projects: readonly Project[], range: DateRange | undefined): Project[] {
  checkDays();
  const set: Project[] = [];
  for (const project of projects) {
    const records: Record[] = [];
    for (const record of project.records) {
      if (record.endTime !== undefined && startsInRange(record.startTime, range)) records.push(record);
    }
    if (records.length > 0) {
      set.push(new Project(project.projectID, project.description, records, project.color));
    }
  }
  return set;
}

/**
 * The rows of the selected activities of the set: each record as activity name, start date, start
 * time, end time and duration (then its note and tags, when `notes` is given), ordered by start
 * date, oldest first (rows of one date keep the set's order, then the records' own).
 */
export function exportRows(
  set: readonly Project[],
  selected: readonly string[],
  notes?: NoteColumns,
): ExportRow[] {
  checkDays();
  const chosen = new Set(selected);
  // Rows by start day: one bucket per date, filled in set order and then record order.
  const byDay = new Map<number, ExportRow[]>();
  for (const project of set) {
    if (!chosen.has(project.projectID)) continue;
    const name = project.description;
    for (const record of project.records) {
      const end = record.endTime;
      // The set holds finished records only; a running one here would have no end to write.
      if (end === undefined) continue;
      const start = record.startTime;
      const day = dayOf(start);
      const row: ExportRow = [
        name,
        day.text,
        timeText(start, day),
        timeText(end, day),
        durationText(start, end),
      ];
      if (notes) row.push(...notes(project.projectID, record.recordID));
      const key = day.key;
      const bucket = byDay.get(key);
      if (bucket === undefined) byDay.set(key, [row]);
      else bucket.push(row);
    }
  }
  // Day keys (yyyymmdd) order exactly as the dates do.
  const keys = [...byDay.keys()].sort((a, b) => a - b);
  const rows: ExportRow[] = [];
  for (const key of keys) for (const row of byDay.get(key)!) rows.push(row);
  return rows;
}

const CSV_OPTIONS = {
  delimiter: ',',
  record_delimiter: '\r\n',
  // No line break after the last line.
  eof: false,
  quote: '"',
  escape: '"',
  bom: false,
  // Given a record delimiter, the library would otherwise leave a lone CR or LF unquoted.
  quote_record_delimiter: true,
} as const;

/** One CSV line of `fields`, quoted as the file's rules say. */
function csvLine(fields: readonly string[]): string {
  return stringify([fields.map(spreadsheetSafe)], CSV_OPTIONS);
}

// = + - @ tab CR: a spreadsheet reads a cell that starts with one of these as a formula.
const FORMULA_STARTS = new Set([0x3d, 0x2b, 0x2d, 0x40, 0x09, 0x0d]);

/**
 * A name is outside input, and a spreadsheet would run one that starts like a formula; such a cell
 * is written behind an apostrophe, which spreadsheets read as "text follows". Others stay as they are.
 */
export function spreadsheetSafe(cell: string): string {
  return FORMULA_STARTS.has(cell.charCodeAt(0)) ? "'" + cell : cell;
}

/**
 * The file's text: the header line, then one line per row; lines end with CR LF except the last;
 * a field is quoted only when it holds a comma, a double quote, CR or LF, inner quotes doubled;
 * a field that starts like a formula gets a leading apostrophe first (`spreadsheetSafe`).
 *
 * The library quotes the header and each distinct name, once, and a record's note and tags. The
 * other fields of a row are made by `exportRows` of digits, "-" and ":" only, which never need
 * quotes, so they are joined as they are: sending every field of 200,000 rows through the library
 * takes several times as long.
 */
export function exportCsv(header: readonly string[], rows: readonly ExportRow[]): string {
  const names = new Map<string, string>();
  const lines = new Array<string>(rows.length + 1);
  lines[0] = csvLine(header);
  for (let i = 0; i < rows.length; i++) {
    const [name, date, start, end, duration, note, tags] = rows[i]!;
    let quoted = names.get(name);
    if (quoted === undefined) {
      quoted = csvLine([name]);
      names.set(name, quoted);
    }
    // A negative duration (a record that ends before it starts) begins with "-".
    let line = quoted + ',' + date + ',' + start + ',' + end + ',' + spreadsheetSafe(duration);
    // Most records have no note: two empty cells need no library.
    if (note !== undefined) line += note === '' && tags === '' ? ',,' : ',' + csvLine([note, tags ?? '']);
    lines[i + 1] = line;
  }
  return lines.join('\r\n');
}
