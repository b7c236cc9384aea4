/**
 * CSV import: this app's own export and the CSV exports of other trackers. The delimiter and the
 * header are detected, columns are mapped by header name (the user may change the mapping), and
 * each line becomes one finished record of the activity it names.
 */
import Papa from 'papaparse';
import {
  DateTime,
  MICROS_PER_DAY,
  MICROS_PER_MILLI,
  MICROS_PER_SECOND,
  checkZone,
  midnightIfUniform,
} from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { OUTSIDE_STORED_YEARS, isStorable } from '../../models/stored_years';
import { dayPieces } from '../rules/day_split';
import { DaySplitter } from './day_splitter';
import { MATERIAL_SWATCHES } from '../rules/material_colors';
import { MAX_TAG_NAME, tagNamed, type Tag } from '../rules/record_notes';
import { nextTagColor } from '../rules/record_notes_pick';
import { RECORD_NOTES_TABLE, TAGS_TABLE } from '../storage/side_tables/registry';
import type { TableRow } from '../storage/side_tables/side_table';
import { ImportFormatError, type Progress } from './full_export';

/** What a column can mean. */
export const CSV_ROLES = ['name', 'date', 'start', 'endDate', 'end', 'duration', 'note', 'tags'] as const;
export type CsvRole = (typeof CSV_ROLES)[number];
/** Column index of each role, or -1 for none. */
export type CsvMapping = { [role in CsvRole]: number };

export interface CsvTable {
  /** The file's text, read again in full for each mapping; its cells are never all kept at once. */
  text: string;
  delimiter: string;
  /** The header's cells, or "Column N" names when the file has no header. */
  columns: string[];
  hasHeader: boolean;
  /** Rows (as papaparse counts them, empty ones included) before the first data row. */
  skip: number;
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
  note: [
    'note',
    'notes',
    'description',
    'comment',
    'comments',
    'заметка',
    'заметки',
    'описание',
    'комментарий',
  ],
  tags: ['tags', 'tag', 'record tags', 'labels', 'теги', 'метки'],
};

// Enough lines for papaparse to guess the delimiter and for the header to be found.
const SAMPLE_ROWS = 50;
const SAMPLE_CHARS = 64 * 1024;

/** The most columns a file may have: trackers write a dozen or so, and each is offered for mapping. */
export const MAX_CSV_COLUMNS = 200;

/** A file of more columns than can be mapped. */
export class CsvTooWideError extends ImportFormatError {
  constructor(
    where: string,
    readonly columns: number,
  ) {
    super(where, `the file has ${columns} columns; at most ${MAX_CSV_COLUMNS} can be read`);
  }
}

/** The delimiter (papaparse guesses it) and the header, from the first lines of the file. */
export function readCsvTable(text: string): CsvTable {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // papaparse guesses the delimiter over all the text it is given, so it is given the start only.
  const cut = body.length > SAMPLE_CHARS ? body.lastIndexOf('\n', SAMPLE_CHARS) : -1;
  // A first line longer than the sample: a file that wide is refused before the whole of it is read.
  if (body.length > SAMPLE_CHARS && cut <= 0) refuseWide(body);
  const sample = cut > 0 ? body.slice(0, cut) : body;
  const result = Papa.parse<string[]>(sample, { delimiter: '', skipEmptyLines: false, preview: SAMPLE_ROWS });
  const error = result.errors.find(isFatal);
  // A quoted line break may be cut off at the sample's end; the full read reports real ones.
  if (error && (sample === body || error.type !== 'Quotes')) {
    throw new ImportFormatError(`line ${(error.row ?? 0) + 1}`, error.message);
  }
  const firstIndex = result.data.findIndex((row) => !isEmptyRow(row));
  const first = result.data[firstIndex];
  if (first === undefined) throw new ImportFormatError('line 1', 'the file is empty');
  if (first.length > MAX_CSV_COLUMNS) throw new CsvTooWideError(`line ${firstIndex + 1}`, first.length);
  const hasHeader = looksLikeHeader(first);
  const columns = hasHeader ? first.map((cell) => cell.trim()) : first.map((_, i) => `Column ${i + 1}`);
  return {
    text: body,
    delimiter: result.meta.delimiter,
    columns,
    hasHeader,
    skip: hasHeader ? firstIndex + 1 : firstIndex,
  };
}

/**
 * Refuses a file whose first line, longer than the sample, has more columns than can be read: its
 * start tells, and only then is that one line read whole, to say how many it has.
 */
function refuseWide(body: string): void {
  const start = Papa.parse<string[]>(body.slice(0, SAMPLE_CHARS), { delimiter: '', preview: 1 });
  if ((start.data[0]?.length ?? 0) <= MAX_CSV_COLUMNS) return;
  const line = Papa.parse<string[]>(body, { delimiter: start.meta.delimiter, preview: 1 });
  throw new CsvTooWideError('line 1', line.data[0]?.length ?? 0);
}

const isFatal = (error: Papa.ParseError): boolean =>
  error.type === 'Quotes' || error.code === 'TooManyFields';
const isEmptyRow = (row: readonly string[]): boolean => row.every((cell) => cell.trim() === '');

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

/**
 * Whether any line below the header holds a cell; read only as far as the first such line. A file
 * without a header has one at least.
 */
export function hasRows(table: CsvTable): boolean {
  let index = 0;
  let found = false;
  Papa.parse<string[]>(table.text, {
    delimiter: table.delimiter,
    skipEmptyLines: false,
    step: (row, parser) => {
      if (index++ < table.skip || isEmptyRow(row.data)) return;
      found = true;
      parser.abort();
    },
  });
  return found;
}

/** Columns by header name; without a header, this app's own order (name, date, start, end, duration). */
export function guessMapping(table: CsvTable): CsvMapping {
  const mapping: CsvMapping = {
    name: -1,
    date: -1,
    start: -1,
    endDate: -1,
    end: -1,
    duration: -1,
    note: -1,
    tags: -1,
  };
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

/** The number written by `length` decimal digits at `at`, or -1 when any is not a digit. */
function digits(text: string, at: number, length: number): number {
  let value = 0;
  for (let i = at; i < at + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** y, m, d of "yyyy-MM-dd", "yyyy/MM/dd", "dd.MM.yyyy" or "MM/dd/yyyy". */
function parseDate(text: string): [number, number, number] | undefined {
  // "yyyy-MM-dd", this app's own form, without a regular expression: one per line adds up.
  if (text.length === 10 && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45) {
    const y = digits(text, 0, 4);
    const mo = digits(text, 5, 2);
    const d = digits(text, 8, 2);
    if (y >= 0 && mo >= 0 && d >= 0) return valid(y, mo, d);
  }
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
  if (text.length === 8 && text.charCodeAt(2) === 58 && text.charCodeAt(5) === 58) {
    const h = digits(text, 0, 2);
    const mi = digits(text, 3, 2);
    const sec = digits(text, 6, 2);
    if (h >= 0 && mi >= 0 && sec >= 0)
      return h > 23 || mi > 59 || sec > 59 ? undefined : h * 3600 + mi * 60 + sec;
  }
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
  // "HH:MM:SS", this app's own form.
  if (text.length === 8 && text.charCodeAt(2) === 58 && text.charCodeAt(5) === 58) {
    const h = digits(text, 0, 2);
    const mi = digits(text, 3, 2);
    const sec = digits(text, 6, 2);
    if (h >= 0 && mi >= 0 && sec >= 0) return h * 3600 + mi * 60 + sec;
  }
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

function at([y, mo, d]: [number, number, number], clock: number): DateTime {
  // On a day without a zone change the time is midnight plus the clock (cached per day).
  const midnight = midnightIfUniform(y * 10000 + mo * 100 + d, y, mo, d);
  if (midnight !== null) return DateTime.fromMicros((midnight + clock * 1000) * MICROS_PER_MILLI);
  return DateTime.local(y, mo, d, Math.floor(clock / 3600), Math.floor(clock / 60) % 60, clock % 60);
}

/** One line as activity name and times (and its note and tags' cell), before it meets the list. */
export interface CsvEntry {
  name: string;
  start: DateTime;
  end: DateTime;
  note: string;
  tags: string;
}

/**
 * The lines as activity names and times, column by column: a few bytes a line instead of objects,
 * which matters while a file of hundreds of thousands of lines is held beside the records made of it.
 */
export class CsvEntries {
  /** Whether the file is this app's own export (its Tags cells hold names "; " apart, nothing else). */
  ownExport = false;
  /** The distinct names, in the order first met. */
  readonly names: string[] = [];
  private readonly nameIndex = new Map<string, number>();
  /** Per line: the index of its name in `names`, its start and end (µs). */
  readonly nameOf: number[] = [];
  readonly startUs: number[] = [];
  readonly endUs: number[] = [];
  /** The note and tags' cells of the lines that have any, by line. */
  readonly notes = new Map<number, { note: string; tags: string }>();

  get length(): number {
    return this.nameOf.length;
  }

  add(name: string, start: DateTime, end: DateTime, note = '', tags = ''): void {
    if (note !== '' || tags !== '') this.notes.set(this.nameOf.length, { note, tags });
    let index = this.nameIndex.get(name);
    if (index === undefined) {
      index = this.names.length;
      this.names.push(name);
      this.nameIndex.set(name, index);
    }
    this.nameOf.push(index);
    this.startUs.push(start.us);
    this.endUs.push(end.us);
  }

  entry(line: number): CsvEntry {
    return {
      name: this.names[this.nameOf[line]!]!,
      start: DateTime.fromMicros(this.startUs[line]!),
      end: DateTime.fromMicros(this.endUs[line]!),
      note: this.notes.get(line)?.note ?? '',
      tags: this.notes.get(line)?.tags ?? '',
    };
  }
}

// Characters of the file parsed between two progress steps.
const CHUNK_CHARS = 1 << 20;

/**
 * The records of the lines under `mapping`, parsed chunk by chunk so no table of every cell is kept;
 * fails on the first line it cannot read, naming it.
 */
export function csvEntries(table: CsvTable, mapping: CsvMapping, progress?: Progress): Promise<CsvEntries> {
  if (mapping.name < 0)
    return Promise.reject(new ImportFormatError('columns', 'no column holds the activity name'));
  if (mapping.start < 0) return Promise.reject(new ImportFormatError('columns', 'no column holds the start'));
  if (mapping.end < 0 && mapping.duration < 0) {
    return Promise.reject(new ImportFormatError('columns', 'no column holds the end or the duration'));
  }
  checkZone();
  const entries = new CsvEntries();
  entries.ownExport = table.hasHeader && isOwnExport(table.columns);
  const total = table.text.length;
  return new Promise((resolve, reject) => {
    let rowsBefore = 0;
    let failed = false;
    const fail = (parser: Papa.Parser, error: unknown) => {
      failed = true;
      parser.abort();
      reject(error);
    };
    Papa.parse<string[]>(table.text, {
      delimiter: table.delimiter,
      skipEmptyLines: false,
      chunkSize: CHUNK_CHARS,
      chunk: (results: Papa.ParseResult<string[]>, parser: Papa.Parser) => {
        if (failed) return;
        const error = results.errors.find(isFatal);
        if (error) {
          fail(parser, new ImportFormatError(`line ${rowsBefore + (error.row ?? 0) + 1}`, error.message));
          return;
        }
        const rows = results.data;
        try {
          for (let i = 0; i < rows.length; i++) {
            const index = rowsBefore + i;
            const row = rows[i]!;
            if (index < table.skip || isEmptyRow(row)) continue;
            const { name, start, end, note, tags } = entryOf(row, index + 1, table.columns, mapping);
            entries.add(name, start, end, note, tags);
          }
        } catch (error) {
          fail(parser, error);
          return;
        }
        rowsBefore += rows.length;
        if (!progress) return;
        parser.pause();
        Promise.resolve(progress(Math.min(results.meta.cursor, total), total)).then(
          () => parser.resume(),
          (error: unknown) => fail(parser, error),
        );
      },
      complete: () => {
        if (!failed) resolve(entries);
      },
      error: (error: Error) => {
        failed = true;
        reject(error);
      },
    });
  });
}

/** One data line as a record of an activity; `lineNumber` names it in a failure. */
function entryOf(
  row: readonly string[],
  lineNumber: number,
  columns: readonly string[],
  mapping: CsvMapping,
): CsvEntry {
  const line = `line ${lineNumber}`;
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
  if (date) {
    const startClock = parseClock(startText);
    if (startClock !== undefined) start = at(date, startClock);
  }
  // The year comes from the date column, unless the start cell holds a date of its own.
  const startRole: CsvRole = start ? 'date' : 'start';
  start ??= parseDateTime(startText);
  if (!start) throw new ImportFormatError(field('start'), `"${startText.slice(0, 40)}" is not a time`);
  if (!isStorable(start)) throw outsideYears(field(startRole), startRole === 'date' ? dateText : startText);
  let duration: number | undefined;
  const durationText = cell('duration');
  if (mapping.duration >= 0 && durationText !== '') {
    duration = parseDuration(durationText);
    if (duration === undefined) {
      throw new ImportFormatError(field('duration'), `"${durationText.slice(0, 40)}" is not a duration`);
    }
  }
  let end: DateTime | undefined;
  let endRole: CsvRole = 'end';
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
    endRole = 'duration';
  } else {
    throw new ImportFormatError(line, 'no end and no duration');
  }
  if (!isStorable(end)) throw outsideYears(field(endRole), endRole === 'end' ? endText : durationText);
  if (end.us < start.us) throw new ImportFormatError(field(endRole), 'before the start');
  return { name, start, end, note: cell('note'), tags: cell('tags') };
}

const outsideYears = (where: string, text: string): ImportFormatError =>
  new ImportFormatError(where, `"${text.slice(0, 40)}" is ${OUTSIDE_STORED_YEARS}`);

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

// Lengths under 2^22 s (48 days) pack with the start into one safe integer; longer ones go as text.
const PACKED_LENGTH = 2 ** 22;

/** The times of a record to the second, as one key; one set of them per activity name. */
function secondsKey(startUs: number, endUs: number): number | string {
  const from = Math.floor(startUs / MICROS_PER_SECOND);
  const length = Math.floor(endUs / MICROS_PER_SECOND) - from;
  return length >= 0 && length < PACKED_LENGTH ? from * PACKED_LENGTH + length : `${from} ${length}`;
}

export interface CsvImport {
  /** Activities to merge: the list's own ids for names it has, new ids and colours for the rest. */
  incoming: Project[];
  /** Lines already in the list or met before in the file (same activity, start and end). */
  duplicates: number;
  /**
   * The new records' notes and tags as the full export carries them (`RecordNotes`, `Tags`): tags
   * by name, a known name (case and accents aside) with its own id, a new one with a new id.
   */
  tables: { [name: string]: TableRow[] };
}

/**
 * Files the entries under activities by name and leaves out duplicates; a CSV carries whole
 * seconds, so times are compared to the second. New activities get colours no activity has yet.
 */
export function planCsvImport(
  list: readonly Project[],
  entries: CsvEntries,
  newId: () => string,
  tags: readonly Tag[] = [],
): CsvImport {
  const byName = new Map<string, Project>();
  const seen = new Map<string, Set<number | string>>();
  const seenOf = (name: string): Set<number | string> => {
    let keys = seen.get(name);
    if (keys === undefined) seen.set(name, (keys = new Set()));
    return keys;
  };
  for (const project of list) {
    if (!byName.has(project.description)) byName.set(project.description, project);
    const keys = seenOf(project.description);
    for (const record of project.records) {
      if (record.endTime !== undefined) keys.add(secondsKey(record.startTime.us, record.endTime.us));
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
  // Per distinct name of the file, made when its first line is met: its activity and its keys.
  const targets: ({ project: Project; keys: Set<number | string> } | undefined)[] = [];
  const incoming: Project[] = [];
  const targetOf = (index: number) => {
    let target = targets[index];
    if (target === undefined) {
      const name = entries.names[index]!;
      const existing = byName.get(name);
      const project = existing
        ? new Project(existing.projectID, existing.description, [], existing.color)
        : new Project(newId(), name, [], nextColor());
      targets[index] = target = { project, keys: seenOf(name) };
      incoming.push(project);
    }
    return target;
  };
  let duplicates = 0;
  const noted: NotedRecord[] = [];
  const { nameOf, startUs, endUs } = entries;
  checkZone();
  const splitter = new DaySplitter();
  for (let line = 0; line < nameOf.length; line++) {
    // A known activity whose lines are all duplicates is still in the file: it counts as unchanged.
    const { project, keys } = targetOf(nameOf[line]!);
    const start = startUs[line]!;
    const end = endUs[line]!;
    if (splitter.crosses(start, end)) {
      // Filed as the days a stop would leave; the line is there already when they all are.
      const pieces = dayPieces(DateTime.fromMicros(start), DateTime.fromMicros(end));
      const missing = pieces.filter((piece) => !keys.has(secondsKey(piece.start.us, piece.end.us)));
      if (missing.length === 0) duplicates++;
      // Each day's piece keeps the line's note and tags, as a split keeps them on both parts.
      const pieceCells = entries.notes.get(line);
      for (const piece of missing) {
        keys.add(secondsKey(piece.start.us, piece.end.us));
        const record = new Record(newId(), piece.start, piece.end);
        project.records.push(record);
        if (pieceCells)
          noted.push({ projectID: project.projectID, recordID: record.recordID, ...pieceCells });
      }
      continue;
    }
    const key = secondsKey(start, end);
    if (keys.has(key)) {
      duplicates++;
      continue;
    }
    keys.add(key);
    const record = new Record(newId(), DateTime.fromMicros(start), DateTime.fromMicros(end));
    project.records.push(record);
    const cells = entries.notes.get(line);
    if (cells) noted.push({ projectID: project.projectID, recordID: record.recordID, ...cells });
  }
  return { incoming, duplicates, tables: noteTables(noted, tags, newId, entries.ownExport) };
}

/** A record's note and the cell of its tags' names. */
interface NotedRecord {
  projectID: string;
  recordID: string;
  note: string;
  tags: string;
}

// This app's own header with the notes' columns, in English and Russian.
const OWN_HEADERS = [
  'activity name,date,start,end,duration,note,tags',
  'имя активности,дата,начало,конец,продолжительность,заметка,метки',
];

function isOwnExport(columns: readonly string[]): boolean {
  return OWN_HEADERS.includes(columns.join(',').toLowerCase());
}

/**
 * The names of a tags cell. This app's own export writes "; " between names, which may hold
 * commas; other trackers write "," between them, or ";".
 */
export function tagNames(cell: string, ownExport = false): string[] {
  const names = cell.split(ownExport || cell.includes(';') ? ';' : ',');
  return names.map((name) => name.trim().slice(0, MAX_TAG_NAME)).filter((name) => name !== '');
}

/** The rows of the Tags and RecordNotes tables for the noted records; tags found by name. */
function noteTables(
  noted: readonly NotedRecord[],
  known: readonly Tag[],
  newId: () => string,
  ownExport: boolean,
) {
  const tags = [...known];
  const used = new Map<string, Tag>();
  const tagOf = (name: string): Tag => {
    let tag = tagNamed(tags, name);
    if (!tag) tags.push((tag = { tagID: newId(), name, color: nextTagColor(tags) }));
    used.set(tag.tagID, tag);
    return tag;
  };
  const notes: TableRow[] = [];
  for (const { projectID, recordID, note, tags: cell } of noted) {
    const ids = [...new Set(tagNames(cell, ownExport).map((name) => tagOf(name).tagID))];
    if (note !== '' || ids.length > 0) notes.push({ projectID, recordID, note, tags: JSON.stringify(ids) });
  }
  const tables: { [name: string]: TableRow[] } = {};
  if (used.size > 0) tables[TAGS_TABLE.name] = [...used.values()].map((tag) => ({ ...tag }));
  if (notes.length > 0) tables[RECORD_NOTES_TABLE.name] = notes;
  return tables;
}
