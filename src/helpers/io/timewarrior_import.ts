/**
 * Intervals exported by Timewarrior (`timew export`): a JSON array of
 * `{"id":1,"start":"20160405T162205Z","end":"20160405T173010Z","tags":["a","b"],"annotation":"…"}`
 * in compact UTC ISO 8601, `end` absent for the interval still open. Each becomes a record of the
 * activity named by its first tag ("Timewarrior" when it has none); an annotation has no place in a
 * record and is left out. The open interval becomes a running record, which the merge leaves out
 * when that activity runs already.
 */
import { DateTime, MICROS_PER_MILLI, MICROS_PER_SECOND, checkZone } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { OUTSIDE_STORED_YEARS, isStorable } from '../../models/stored_years';
import { dayPieces } from '../rules/day_split';
import { MATERIAL_SWATCHES } from '../rules/material_colors';
import { decodeFullExport, ImportFormatError, type FullExport, type Progress } from './full_export';

/** The activity of an interval without tags. */
export const UNTAGGED_ACTIVITY = 'Timewarrior';

export interface TimewarriorEntry {
  name: string;
  start: DateTime;
  /** Absent for the open interval. */
  end?: DateTime;
}

const COMPACT_UTC = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

function compactUtc(text: string): DateTime | undefined {
  const match = COMPACT_UTC.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Not Date.UTC, which takes years 0–99 for 1900–1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second);
  const ms = date.getTime();
  // 20160231T… is no date: Date.UTC would roll it over into March.
  if (
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  return DateTime.fromMicros(ms * MICROS_PER_MILLI);
}

const isObject = (value: unknown): value is { [key: string]: unknown } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const outsideYears = (where: string, text: string): ImportFormatError =>
  new ImportFormatError(where, `"${text.slice(0, 40)}" is ${OUTSIDE_STORED_YEARS} here`);

/** Reads the intervals; fails on the first element or field that is wrong, naming it. */
export function readTimewarrior(json: unknown): TimewarriorEntry[] {
  if (!Array.isArray(json)) throw new ImportFormatError('file', 'not a JSON array of intervals');
  checkZone();
  const entries: TimewarriorEntry[] = [];
  let open: string | undefined;
  json.forEach((item: unknown, i) => {
    const at = `[${i}]`;
    if (!isObject(item)) throw new ImportFormatError(at, 'not an object');
    if (typeof item.start !== 'string') throw new ImportFormatError(`${at}.start`, 'missing');
    const start = compactUtc(item.start);
    if (!start) throw new ImportFormatError(`${at}.start`, `"${item.start.slice(0, 40)}" is not a UTC time`);
    if (!isStorable(start)) throw outsideYears(`${at}.start`, item.start);
    let end: DateTime | undefined;
    if (item.end !== undefined) {
      if (typeof item.end !== 'string' || !(end = compactUtc(item.end))) {
        throw new ImportFormatError(`${at}.end`, `"${String(item.end).slice(0, 40)}" is not a UTC time`);
      }
      if (!isStorable(end)) throw outsideYears(`${at}.end`, item.end);
      if (end.us < start.us) throw new ImportFormatError(`${at}.end`, 'before the start');
    } else if (open !== undefined) {
      throw new ImportFormatError(`${at}.end`, `missing, and ${open} is open already`);
    } else {
      open = at;
    }
    const tags = item.tags ?? [];
    if (!Array.isArray(tags) || tags.some((tag) => typeof tag !== 'string')) {
      throw new ImportFormatError(`${at}.tags`, 'not a list of texts');
    }
    const first = (tags[0] as string | undefined)?.trim();
    entries.push({ name: first ? first : UNTAGGED_ACTIVITY, start, ...(end ? { end } : {}) });
  });
  return entries;
}

/** Times to the second, as Timewarrior keeps them: one key per record. */
const keyOf = (start: DateTime, end: DateTime | undefined) =>
  `${Math.floor(start.us / MICROS_PER_SECOND)} ${end ? Math.floor(end.us / MICROS_PER_SECOND) : ''}`;

export interface TimewarriorImport {
  /** Activities to merge: the list's own ids for names it has, new ids and colours for the rest. */
  incoming: Project[];
  /** Intervals already in the list or met before in the file (same activity, start and end). */
  duplicates: number;
  /** The side tables' rows of this app's own export (a Timewarrior file has none). */
  tables?: FullExport['tables'];
}

/** Files the entries under activities by name, leaving out the ones already there. */
export function planTimewarriorImport(
  list: readonly Project[],
  entries: readonly TimewarriorEntry[],
  newId: () => string,
): TimewarriorImport {
  const byName = new Map<string, Project>();
  const seen = new Map<string, Set<string>>();
  const seenOf = (name: string) => {
    let keys = seen.get(name);
    if (!keys) seen.set(name, (keys = new Set()));
    return keys;
  };
  for (const project of list) {
    if (!byName.has(project.description)) byName.set(project.description, project);
    const keys = seenOf(project.description);
    for (const record of project.records) keys.add(keyOf(record.startTime, record.endTime));
  }
  const used = new Set(list.map((project) => project.color));
  const palette = MATERIAL_SWATCHES.map((swatch) => swatch.primary);
  let next = 0;
  const nextColor = (): number => {
    const color = palette.find((free) => !used.has(free)) ?? palette[next++ % palette.length]!;
    used.add(color);
    return color;
  };
  const incoming = new Map<string, Project>();
  let duplicates = 0;
  checkZone();
  for (const entry of entries) {
    let project = incoming.get(entry.name);
    if (!project) {
      const existing = byName.get(entry.name);
      project = existing
        ? new Project(existing.projectID, existing.description, [], existing.color)
        : new Project(newId(), entry.name, [], nextColor());
      incoming.set(entry.name, project);
    }
    const keys = seenOf(entry.name);
    // One across midnight is filed as the days a stop would leave; it is there when they all are.
    const pieces = entry.end ? dayPieces(entry.start, entry.end) : [entry];
    const missing = pieces.filter((piece) => !keys.has(keyOf(piece.start, piece.end)));
    if (missing.length === 0) duplicates++;
    for (const piece of missing) {
      keys.add(keyOf(piece.start, piece.end));
      project.records.push(new Record(newId(), piece.start, piece.end));
    }
  }
  return { incoming: [...incoming.values()], duplicates };
}

/**
 * A JSON file to import: this app's full export (an object), or Timewarrior's intervals (an array),
 * told by the first character. Gives the activities to merge and the duplicates left out.
 */
export async function decodeJsonImport(
  text: string,
  list: readonly Project[],
  newId: () => string,
  progress?: Progress,
): Promise<TimewarriorImport> {
  if (text.trimStart().startsWith('[')) {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ImportFormatError('file', 'not valid JSON');
    }
    return planTimewarriorImport(list, readTimewarrior(json), newId);
  }
  const data = await decodeFullExport(text, progress);
  return { incoming: [...data.activities], duplicates: 0, tables: data.tables };
}
