/**
 * CSV import: this app's own export and the CSV exports of other trackers. The delimiter and the
 * header are detected, columns are mapped by header name (the user may change the mapping), and
 * each line becomes one finished record of the activity it names.
 */
import Papa from 'papaparse';
import { DateTime, MICROS_PER_DAY, MICROS_PER_SECOND, checkZone } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { MATERIAL_SWATCHES } from '../material_colors';
import { ImportFormatError, type Progress } from './full_export';

/** What a column can mean. */
export const CSV_ROLES = ['name', 'date', 'start', 'endDate', 'end', 'duration', 'tags'] as const;
export type CsvRole = (typeof CSV_ROLES)[number];
/** Column index of each role, or -1 for none. */
export type CsvMapping = { [role in CsvRole]: number };

export interface CsvTable {
  /** The header's cells, or "Column N" names when the file has no header. */
  columns: string[];
  hasHeader: boolean;
  /** Data lines; `lineOf(i)` is the file's line of `rows[i]`. */
  rows: string[][];
  lineOf: (row: number) => number;
}

// Header names, lower case, in English and Russian; ours are the export's header texts.
const ALIASES: { [role in CsvRole]: readonly string[] } = {
  name: [
    'activity name',
    'activity',
    'project',
    'project name',
    'task',
    'client',
    'имя активности',
    'активность',
    'проект',
    'задача',
  ],
  date: ['date', 'start date', 'day', 'дата', 'дата начала'],
  start: ['start', 'start time', 'time started', 'started', 'begin', 'from', 'начало', 'время начала'],
  endDate: ['end date', 'stop date', 'дата окончания', 'дата конца'],
  end: [
    'end',
    'end time',
    'time ended',
    'ended',
    'stop',
    'stop time',
    'finish',
    'to',
    'конец',
    'время окончания',
    'окончание',
  ],
  duration: [
    'duration',
    'duration (h)',
    'duration (hours)',
    'hours',
    'time',
    'продолжительность',
    'длительность',
  ],
  tags: ['tags', 'tag', 'record tags', 'labels', 'теги', 'метки'],
};

/** Splits the file into cells; papaparse guesses the delimiter. Fails on a line it cannot read. */
export function readCsvTable(text: string): CsvTable {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const result = Papa.parse<string[]>(body, { delimiter: '', skipEmptyLines: false });
  const error = result.errors.find((item) => item.type === 'Quotes' || item.code === 'TooManyFields');
  if (error) throw new ImportFormatError(`line ${(error.row ?? 0) + 1}`, error.message);
  // Keep each data line's place in the file before dropping the empty ones.
  const lines: number[] = [];
  const cells: string[][] = [];
  result.data.forEach((row, i) => {
    if (row.some((cell) => cell.trim() !== '')) {
      cells.push(row);
      lines.push(i + 1);
    }
  });
  if (cells.length === 0) throw new ImportFormatError('line 1', 'the file is empty');
  const first = cells[0]!;
  const hasHeader = looksLikeHeader(first);
  const columns = hasHeader ? first.map((cell) => cell.trim()) : first.map((_, i) => `Column ${i + 1}`);
  const offset = hasHeader ? 1 : 0;
  return {
    columns,
    hasHeader,
    rows: cells.slice(offset),
    lineOf: (row) => lines[row + offset] ?? 0,
  };
}

/** A header names columns: no cell of it reads as a date, a time or a number. */
function looksLikeHeader(cells: readonly string[]): boolean {
  if (cells.some((cell) => roleOf(cell) !== undefined)) return true;
  return cells.every((cell) => {
    const text = cell.trim();
    return (
      text === '' ||
      (parseDate(text) === undefined && parseClock(text) === undefined && Number.isNaN(Number(text)))
    );
  });
}

function roleOf(header: string): CsvRole | undefined {
  const name = header.trim().toLowerCase();
  return CSV_ROLES.find((role) => ALIASES[role].includes(name));
}

/** Columns by header name; without a header, this app's own order (name, date, start, end, duration). */
export function guessMapping(table: CsvTable): CsvMapping {
  const mapping: CsvMapping = { name: -1, date: -1, start: -1, endDate: -1, end: -1, duration: -1, tags: -1 };
  if (!table.hasHeader) {
    const width = table.columns.length;
    (['name', 'date', 'start', 'end', 'duration'] as const).forEach((role, i) => {
      if (i < width) mapping[role] = i;
    });
    return mapping;
  }
  table.columns.forEach((header, i) => {
    const role = roleOf(header);
    if (role !== undefined && mapping[role] < 0) mapping[role] = i;
  });
  return mapping;
}

/** A name or a cell our own export wrote behind an apostrophe, so no spreadsheet runs it. */
export function unguarded(cell: string): string {
  return cell.length > 1 && cell[0] === "'" && '=+-@\t\r'.includes(cell[1]!) ? cell.slice(1) : cell;
}

/** y, m, d of "yyyy-MM-dd", "yyyy/MM/dd", "dd.MM.yyyy" or "MM/dd/yyyy". */
function parseDate(text: string): [number, number, number] | undefined {
  let m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text);
  if (m) return valid(+m[1]!, +m[2]!, +m[3]!);
  m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text);
  if (m) return valid(+m[3]!, +m[2]!, +m[1]!);
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (m) return valid(+m[3]!, +m[1]!, +m[2]!);
  return undefined;
}

function valid(y: number, mo: number, d: number): [number, number, number] | undefined {
  // The 30th of February is no date, not the 2nd of March.
  if (mo < 1 || mo > 12 || d < 1 || d > new Date(y, mo, 0).getDate()) return undefined;
  return [y, mo, d];
}

/** Seconds since midnight of "H:mm", "HH:mm:ss" or either with AM/PM. */
function parseClock(text: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*([AaPp][Mm])?$/.exec(text);
  if (!m) return undefined;
  let h = +m[1]!;
  const mi = +m[2]!;
  const s = m[3] === undefined ? 0 : +m[3];
  const half = m[4]?.toLowerCase();
  if (half !== undefined) {
    if (h < 1 || h > 12) return undefined;
    h = (h % 12) + (half === 'pm' ? 12 : 0);
  }
  if (h > 23 || mi > 59 || s > 59) return undefined;
  return h * 3600 + mi * 60 + s;
}

/** Whole seconds of "H:MM:SS" (hours may have more digits), "H:MM", or decimal hours ("1.5", "1,5"). */
function parseDuration(text: string): number | undefined {
  const negative = text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  const m = /^(\d+):(\d{2})(?::(\d{2}))?$/.exec(body);
  let seconds: number | undefined;
  if (m) seconds = +m[1]! * 3600 + +m[2]! * 60 + (m[3] === undefined ? 0 : +m[3]);
  else if (/^\d+(?:[.,]\d+)?$/.test(body)) seconds = Math.round(Number(body.replace(',', '.')) * 3600);
  return seconds === undefined ? undefined : negative ? -seconds : seconds;
}

/** A date and time in one cell: "yyyy-MM-dd HH:mm[:ss]", ISO 8601 (with or without a zone). */
function parseDateTime(text: string): DateTime | undefined {
  const m = /^(\S+)[ T](.+)$/.exec(text);
  if (m) {
    const date = parseDate(m[1]!);
    const clock = parseClock(m[2]!.trim());
    if (date && clock !== undefined) return at(date, clock);
  }
  try {
    return DateTime.parse(text);
  } catch {
    return undefined;
  }
}

function at([y, mo, d]: [number, number, number], clock: number, days = 0): DateTime {
  return DateTime.local(y, mo, d + days, Math.floor(clock / 3600), Math.floor(clock / 60) % 60, clock % 60);
}

/** One line as activity name and times, before it meets the list. */
export interface CsvEntry {
  name: string;
  start: DateTime;
  end: DateTime;
}

/** The records of the lines under `mapping`; fails on the first line it cannot read, naming it. */
export async function csvEntries(
  table: CsvTable,
  mapping: CsvMapping,
  progress?: Progress,
): Promise<CsvEntry[]> {
  if (mapping.name < 0) throw new ImportFormatError('columns', 'no column holds the activity name');
  if (mapping.start < 0) throw new ImportFormatError('columns', 'no column holds the start');
  if (mapping.end < 0 && mapping.duration < 0) {
    throw new ImportFormatError('columns', 'no column holds the end or the duration');
  }
  checkZone();
  const entries: CsvEntry[] = [];
  const columns = table.columns;
  for (let i = 0; i < table.rows.length; i++) {
    const row = table.rows[i]!;
    const line = `line ${table.lineOf(i)}`;
    const cell = (role: CsvRole): string => {
      const index = mapping[role];
      return index < 0 ? '' : unguarded((row[index] ?? '').trim());
    };
    const field = (role: CsvRole) => `${line}, column "${columns[mapping[role]] ?? role}"`;
    const name = cell('name');
    if (name === '') throw new ImportFormatError(field('name'), 'no activity name');
    const dateText = cell('date');
    let date: [number, number, number] | undefined;
    if (mapping.date >= 0) {
      date = parseDate(dateText);
      if (!date) throw new ImportFormatError(field('date'), `"${dateText.slice(0, 40)}" is not a date`);
    }
    const startText = cell('start');
    let start: DateTime | undefined;
    let startClock: number | undefined;
    if (date) {
      startClock = parseClock(startText);
      if (startClock !== undefined) start = at(date, startClock);
    }
    start ??= parseDateTime(startText);
    if (!start) throw new ImportFormatError(field('start'), `"${startText.slice(0, 40)}" is not a time`);
    let duration: number | undefined;
    if (mapping.duration >= 0 && cell('duration') !== '') {
      duration = parseDuration(cell('duration'));
      if (duration === undefined) {
        throw new ImportFormatError(
          field('duration'),
          `"${cell('duration').slice(0, 40)}" is not a duration`,
        );
      }
    }
    let end: DateTime | undefined;
    const endText = cell('end');
    if (mapping.end >= 0 && endText !== '') {
      const endClock = parseClock(endText);
      const endDay = mapping.endDate >= 0 ? parseDate(cell('endDate')) : date;
      if (endClock !== undefined && endDay) {
        end = at(endDay, endClock);
        if (mapping.endDate < 0) end = alongDuration(start, end, duration);
      } else {
        end = parseDateTime(endText);
      }
      if (!end) throw new ImportFormatError(field('end'), `"${endText.slice(0, 40)}" is not a time`);
    } else if (duration !== undefined) {
      end = start.add(duration * MICROS_PER_SECOND);
    } else {
      throw new ImportFormatError(line, 'no end and no duration');
    }
    entries.push({ name, start, end });
    if (progress && i % 20_000 === 19_999) await progress(i + 1, table.rows.length);
  }
  return entries;
}

/**
 * An end time on the start's date that may belong to a later day: the day that makes the length
 * agree with the duration, or the next day when it would end before it starts.
 */
function alongDuration(start: DateTime, end: DateTime, duration: number | undefined): DateTime {
  if (duration === undefined)
    return end.us < start.us ? end.addCalendarDays(1, end.hour, end.minute, end.second) : end;
  const wanted = start.us + duration * MICROS_PER_SECOND;
  const days = Math.round((wanted - end.us) / MICROS_PER_DAY);
  return days === 0 ? end : end.addCalendarDays(days, end.hour, end.minute, end.second);
}

const secondsKey = (name: string, start: DateTime, end: DateTime) =>
  `${name}\u0000${Math.floor(start.us / MICROS_PER_SECOND)}\u0000${Math.floor(end.us / MICROS_PER_SECOND)}`;

export interface CsvImport {
  /** Activities to merge: the list's own ids for names it has, new ids and colours for the rest. */
  incoming: Project[];
  /** Lines already in the list or met before in the file (same activity, start and end). */
  duplicates: number;
}

/**
 * Files the entries under activities by name and leaves out duplicates; a CSV carries whole
 * seconds, so times are compared to the second. New activities get colours no activity has yet.
 */
export function planCsvImport(
  list: readonly Project[],
  entries: readonly CsvEntry[],
  newId: () => string,
): CsvImport {
  const byName = new Map<string, Project>();
  const seen = new Set<string>();
  for (const project of list) {
    if (!byName.has(project.description)) byName.set(project.description, project);
    for (const record of project.records) {
      if (record.endTime !== undefined)
        seen.add(secondsKey(project.description, record.startTime, record.endTime));
    }
  }
  const used = new Set(list.map((project) => project.color));
  const palette = MATERIAL_SWATCHES.map((swatch) => swatch.primary);
  let next = 0;
  const nextColor = (): number => {
    const free = palette.find((color) => !used.has(color));
    const color = free ?? palette[next++ % palette.length]!;
    used.add(color);
    return color;
  };
  const incoming = new Map<string, Project>();
  let duplicates = 0;
  for (const entry of entries) {
    // A known activity whose lines are all duplicates is still in the file: it counts as unchanged.
    let project = incoming.get(entry.name);
    if (project === undefined) {
      const existing = byName.get(entry.name);
      project = existing
        ? new Project(existing.projectID, existing.description, [], existing.color)
        : new Project(newId(), entry.name, [], nextColor());
      incoming.set(entry.name, project);
    }
    const key = secondsKey(entry.name, entry.start, entry.end);
    if (seen.has(key)) {
      duplicates++;
      continue;
    }
    seen.add(key);
    project.records.push(new Record(newId(), entry.start, entry.end));
  }
  return { incoming: [...incoming.values()], duplicates };
}
