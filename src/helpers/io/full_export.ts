/**
 * The full export: one JSON file with every activity, every record with its id and its stored
 * date-time texts, and the rows of every table kept beside the activities. The top level carries a
 * format name and a version; side tables go under "tables" by name, so new ones need no new version.
 */
import { DateTime, DateTimeFormatError, checkZone } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { OUTSIDE_STORED_YEARS, isStorable } from '../../models/stored_years';
import { dayPieces } from '../rules/day_split';
import { pieceId } from '../rules/split_ids';
import type { TableRow } from '../storage/side_tables/side_table';
import { ID_LIMIT, PROGRESS_CHUNK, scanFullExport } from './full_export_scan';

export const FULL_EXPORT_FORMAT = 'tasklume';
export const FULL_EXPORT_VERSION = 1;
export const FULL_EXPORT_MIME = 'application/json';
/** The file's text up to its first activity. */
const HEAD = `{"format":"${FULL_EXPORT_FORMAT}","version":${FULL_EXPORT_VERSION},"activities":[\n`;

export type { TableRow } from '../storage/side_tables/side_table';

export interface FullExport {
  readonly activities: readonly Project[];
  /** The side tables' rows by table name, as the tables hold them (`SideTables.exportTables`). */
  readonly tables: { readonly [name: string]: readonly TableRow[] };
}

/** "tasklume-yyyy-MM-dd.json" for the local date of `now`. */
export function fullExportFileName(now: DateTime): string {
  return `tasklume-${now.toText().slice(0, 10)}.json`;
}

/**
 * The file's text. Times are written exactly as stored, so a file read back and written again is
 * the same text; no export time goes in for the same reason (the file name carries the date).
 */
export function encodeFullExport(data: FullExport): string {
  checkZone();
  const parts: string[] = [];
  for (const project of data.activities) {
    const records = project.records.map(
      (record) =>
        `{"recordID":${JSON.stringify(record.recordID)},"startTime":"${record.startTime.toText()}","endTime":${
          record.endTime === undefined ? 'null' : `"${record.endTime.toText()}"`
        }}`,
    );
    parts.push(
      `{"projectID":${JSON.stringify(project.projectID)},"description":${JSON.stringify(
        project.description,
      )},"color":${project.color},"records":[\n${records.join(',\n')}\n]}`,
    );
  }
  const tables = Object.keys(data.tables)
    .sort()
    .map((name) => `${JSON.stringify(name)}:${JSON.stringify(data.tables[name])}`);
  return HEAD + parts.join(',\n') + `\n],"tables":{${tables.join(',')}}}\n`;
}

/** A file that cannot be imported; `where` names the line or the field. */
export class ImportFormatError extends Error {
  override name = 'ImportFormatError';
  constructor(
    readonly where: string,
    readonly problem: string,
  ) {
    super(`${where}: ${problem}`);
  }
}

/**
 * Gives the caller's frame a chance to draw progress between chunks of a long read: `done` of
 * `total` (records, or characters of the text).
 */
export type Progress = (done: number, total: number) => Promise<void> | void;

/**
 * Reads a full export; fails with the first field that is wrong, naming it. A record that crosses
 * midnight comes out as one record per calendar day, as a stop leaves one.
 */
export async function decodeFullExport(text: string, progress?: Progress): Promise<FullExport> {
  checkZone();
  // A file as this app writes it is read by the scanner; any other, or a faulty one, here.
  const scanned = await scanFullExport(text, HEAD, progress);
  const data = scanned
    ? { activities: scanned.activities, tables: readTables(scanned.tables ?? {}) }
    : await readParsed(text, progress);
  for (const project of data.activities) splitAtMidnight(project);
  return data;
}

/**
 * Cuts the activity's records that cross midnight into one per day, in place, each day after the
 * first right after it. The first piece keeps the record's id; the others get ids made from it and
 * their place, so the same file read again gives the same records and a second import adds nothing.
 */
function splitAtMidnight(project: Project): void {
  const records = project.records;
  let out: Record[] | undefined;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    const end = record.endTime;
    // A time read in the stored form knows its day already: most records cost one comparison.
    if (end === undefined || end.dayKey === record.startTime.dayKey) {
      out?.push(record);
      continue;
    }
    const pieces = dayPieces(record.startTime, end);
    out ??= records.slice(0, i);
    out.push(new Record(record.recordID, record.startTime, pieces[0]!.end));
    for (let k = 1; k < pieces.length; k++) {
      const { start, end } = pieces[k]!;
      out.push(new Record(pieceId(record.recordID, k), start, end));
    }
  }
  if (out) project.records = out;
}

async function readParsed(text: string, progress?: Progress): Promise<FullExport> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ImportFormatError(jsonErrorPlace(text, error), 'not valid JSON');
  }
  if (!isObject(json)) throw new ImportFormatError('file', 'not a JSON object');
  if (json.format !== FULL_EXPORT_FORMAT)
    throw new ImportFormatError('format', `not "${FULL_EXPORT_FORMAT}"`);
  if (json.version !== FULL_EXPORT_VERSION) {
    throw new ImportFormatError('version', `version ${String(json.version)} is not known`);
  }
  const list = json.activities;
  if (!Array.isArray(list)) throw new ImportFormatError('activities', 'not a list');
  const tables = readTables(json.tables ?? {});
  const total = list.reduce<number>(
    (sum, item) => sum + (isObject(item) && Array.isArray(item.records) ? item.records.length : 0),
    0,
  );
  checkZone();
  const activities: Project[] = [];
  const ids = new Set<string>();
  let done = 0;
  let sinceYield = 0;
  for (let a = 0; a < list.length; a++) {
    const item: unknown = list[a];
    const at = `activities[${a}]`;
    if (!isObject(item)) throw new ImportFormatError(at, 'not an object');
    const projectID = idOf(item.projectID, `${at}.projectID`);
    if (ids.has(projectID)) throw new ImportFormatError(`${at}.projectID`, 'appears twice');
    ids.add(projectID);
    if (typeof item.description !== 'string') throw new ImportFormatError(`${at}.description`, 'not text');
    const color = item.color;
    if (typeof color !== 'number' || !Number.isInteger(color) || color < 0 || color > 0xffffffff) {
      throw new ImportFormatError(`${at}.color`, 'not a colour (an integer 0 to 4294967295)');
    }
    if (!Array.isArray(item.records)) throw new ImportFormatError(`${at}.records`, 'not a list');
    const records: Record[] = [];
    const recordIDs = new Set<string>();
    let running = false;
    for (let r = 0; r < item.records.length; r++) {
      const entry: unknown = item.records[r];
      // A record's place is only spelled out for a failure: a file holds hundreds of thousands.
      if (!isObject(entry)) throw new ImportFormatError(recordPlace(at, r), 'not an object');
      const recordID = entry.recordID;
      if (!isId(recordID)) throw new ImportFormatError(recordPlace(at, r, '.recordID'), 'not an id');
      if (recordIDs.has(recordID))
        throw new ImportFormatError(recordPlace(at, r, '.recordID'), 'appears twice');
      recordIDs.add(recordID);
      const startText = entry.startTime;
      const start = storedTime(startText) ?? timeOf(startText, recordPlace(at, r, '.startTime'));
      if (start === undefined) throw new ImportFormatError(recordPlace(at, r, '.startTime'), 'missing');
      if (!isStorable(start)) throw outsideYears(startText, recordPlace(at, r, '.startTime'));
      const endText = entry.endTime;
      const end = storedTime(endText) ?? timeOf(endText, recordPlace(at, r, '.endTime'));
      if (end !== undefined && !isStorable(end)) throw outsideYears(endText, recordPlace(at, r, '.endTime'));
      if (end !== undefined && end.us < start.us) {
        throw new ImportFormatError(recordPlace(at, r, '.endTime'), 'before the start');
      }
      if (end === undefined) {
        if (running) throw new ImportFormatError(recordPlace(at, r, '.endTime'), 'a second running record');
        running = true;
      }
      records.push(new Record(recordID, start, end));
      done++;
      if (progress && ++sinceYield >= PROGRESS_CHUNK) {
        sinceYield = 0;
        await progress(done, total);
      }
    }
    activities.push(new Project(projectID, item.description, records, color));
  }
  return { activities, tables };
}

function readTables(tablesIn: unknown): FullExport['tables'] {
  if (!isObject(tablesIn)) throw new ImportFormatError('tables', 'not an object');
  const tables: { [name: string]: TableRow[] } = {};
  for (const [name, rows] of Object.entries(tablesIn)) {
    if (!Array.isArray(rows)) throw new ImportFormatError(`tables.${name}`, 'not a list');
    rows.forEach((row, i) => {
      if (!isObject(row)) throw new ImportFormatError(`tables.${name}[${i}]`, 'not an object');
    });
    tables[name] = rows as TableRow[];
  }
  return tables;
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const recordPlace = (activity: string, index: number, field = ''): string =>
  `${activity}.records[${index}]${field}`;

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= ID_LIMIT;
}

function idOf(value: unknown, where: string): string {
  if (!isId(value)) throw new ImportFormatError(where, 'not an id');
  return value;
}

/** A time in the stored form, on the fast path; anything else (or nothing) is left to `timeOf`. */
function storedTime(value: unknown): DateTime | undefined {
  if (typeof value !== 'string') return undefined;
  const len = value.length;
  return len === 23 || len === 26 ? DateTime.parseStored(value, 0, len) : undefined;
}

function timeOf(value: unknown, where: string): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ImportFormatError(where, 'not a date-time text');
  // The stored form takes the fast path; the zone was checked once for the whole file.
  const len = value.length;
  const stored = len === 23 || len === 26 ? DateTime.parseStored(value, 0, len) : undefined;
  if (stored !== undefined) return stored;
  try {
    return DateTime.parse(value);
  } catch (error) {
    if (error instanceof DateTimeFormatError || error instanceof RangeError) {
      throw new ImportFormatError(where, `"${value.slice(0, 40)}" is not a date-time`);
    }
    throw error;
  }
}

const outsideYears = (text: unknown, where: string): ImportFormatError =>
  new ImportFormatError(where, `"${String(text).slice(0, 40)}" is ${OUTSIDE_STORED_YEARS}`);

/** "line N" of a JSON syntax error, from the position the engine's message gives. */
function jsonErrorPlace(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const line = /line (\d+)/.exec(message);
  if (line) return `line ${line[1]}`;
  const position = /position (\d+)/.exec(message);
  if (position) {
    const upTo = text.slice(0, Number(position[1]));
    return `line ${upTo.split('\n').length}`;
  }
  return `line ${text.split('\n').length}`;
}
