/**
 * Reads a full export laid out exactly as `encodeFullExport` writes it, straight into activities and
 * records, without the objects and strings JSON.parse would make for every record first: a file
 * holds hundreds of thousands, and those were most of an import's time. Anything else (another
 * layout, an escape in an id, a time not in the stored form or outside its years, an end before
 * its start, an id twice, a second running record, a colour out of range) gives undefined; the
 * general reader then gives the same activities or names the fault.
 */
import { DateTime } from '../../models/date_time';
import { storableSpan } from '../../models/stored_years';
import { Project, Record } from '../../models/project';

/** The longest id an import takes. */
export const ID_LIMIT = 200;
/** Records read between two calls of the progress callback. */
export const PROGRESS_CHUNK = 20_000;

export interface ScannedExport {
  activities: Project[];
  /** The value under "tables", as JSON.parse gives it: the caller checks it. */
  tables: unknown;
}

const PROJECT_OPEN = '{"projectID":"';
const DESCRIPTION = ',"description":"';
const COLOR = ',"color":';
const RECORDS = ',"records":[\n';
const RECORD_OPEN = '{"recordID":"';
const TIME = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:\d{3})?`;
/** One record, at `lastIndex`: an id of 1 to `ID_LIMIT` characters without escapes, two times. */
const RECORD = new RegExp(
  String.raw`\{"recordID":"[^"\\\x00-\x1f]{1,${ID_LIMIT}}","startTime":"${TIME}","endTime":(?:null|"${TIME}")\}`,
  'y',
);
const START = '","startTime":"';
const END = '","endTime":';
const LIST_CLOSE = '\n]';
const ACTIVITY_CLOSE = '\n]}';
const TABLES = ',"tables":';

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const NEWLINE = 10;
const MAX_COLOR = 0xffffffff;

/**
 * `head` is the text before the first activity. `progress` hears the characters read so far and
 * the text's length after every `PROGRESS_CHUNK` records.
 */
export async function scanFullExport(
  text: string,
  head: string,
  progress?: (done: number, total: number) => Promise<void> | void,
): Promise<ScannedExport | undefined> {
  if (!text.startsWith(head)) return undefined;
  const n = text.length;
  let i = head.length;
  const activities: Project[] = [];
  const projectIDs = new Set<string>();
  let sinceYield = 0;
  if (!text.startsWith(LIST_CLOSE, i)) {
    for (;;) {
      // {"projectID":"…","description":"…","color":N,"records":[\n
      if (!text.startsWith(PROJECT_OPEN, i)) return undefined;
      const idStart = i + PROJECT_OPEN.length;
      const idEnd = plainEnd(text, idStart);
      if (idEnd < 0) return undefined;
      const projectID = text.slice(idStart, idEnd);
      if (projectIDs.has(projectID)) return undefined;
      projectIDs.add(projectID);
      if (!text.startsWith(DESCRIPTION, idEnd + 1)) return undefined;
      const descriptionOpen = idEnd + DESCRIPTION.length; // its opening quote
      const descriptionEnd = stringEnd(text, descriptionOpen + 1);
      if (descriptionEnd < 0) return undefined;
      const description = stringValue(text, descriptionOpen, descriptionEnd);
      if (description === undefined) return undefined;
      if (!text.startsWith(COLOR, descriptionEnd + 1)) return undefined;
      i = descriptionEnd + 1 + COLOR.length;
      const colorStart = i;
      let color = 0;
      for (let c = text.charCodeAt(i) - 48; c >= 0 && c <= 9; c = text.charCodeAt(++i) - 48) {
        color = color * 10 + c;
      }
      const digits = i - colorStart;
      if (digits === 0 || digits > 10 || (digits > 1 && text.charCodeAt(colorStart) === 48)) return undefined;
      if (color > MAX_COLOR) return undefined;
      if (!text.startsWith(RECORDS, i)) return undefined;
      i += RECORDS.length;

      const records = new RecordReader(text);
      if (!text.startsWith(ACTIVITY_CLOSE, i)) {
        for (;;) {
          i = records.read(i);
          if (i < 0) return undefined;
          if (progress && ++sinceYield >= PROGRESS_CHUNK) {
            sinceYield = 0;
            await progress(i, n);
          }
          if (text.charCodeAt(i) === COMMA && text.charCodeAt(i + 1) === NEWLINE) {
            i += 2;
            continue;
          }
          if (!text.startsWith(ACTIVITY_CLOSE, i)) return undefined;
          break;
        }
      }
      i += ACTIVITY_CLOSE.length;
      activities.push(new Project(projectID, description, records.records, color));
      if (text.charCodeAt(i) === COMMA && text.charCodeAt(i + 1) === NEWLINE) {
        i += 2;
        continue;
      }
      if (!text.startsWith(LIST_CLOSE, i)) return undefined;
      break;
    }
  }
  i += LIST_CLOSE.length;
  // The rest, `,"tables":{…}}` and the line end, is small: JSON.parse checks it. Only "tables" may
  // be in it, as a later "format" or "activities" would stand for the whole file's.
  if (!text.startsWith(TABLES, i)) return undefined;
  let rest: unknown;
  try {
    rest = JSON.parse(`{${text.slice(i + 1)}`);
  } catch {
    return undefined;
  }
  const keys = Object.keys(rest as object);
  if (keys.length !== 1 || keys[0] !== 'tables') return undefined;
  return { activities, tables: (rest as { tables: unknown }).tables };
}

/**
 * The records of one activity. Reading one is a plain method apart from the async scan: the same
 * work inside the async function took about an eighth longer in Chromium.
 */
class RecordReader {
  readonly records: Record[] = [];
  private readonly ids = new IdSet();
  private running = false;
  /** The instants a way in accepts (`storableSpan`). */
  private readonly from: number;
  private readonly until: number;

  constructor(private readonly text: string) {
    ({ from: this.from, until: this.until } = storableSpan());
  }

  /** Reads the record at `i`; gives the position after it, or -1. */
  read(i: number): number {
    const text = this.text;
    // One test of the record's whole form; its parts are then where the form puts them.
    RECORD.lastIndex = i;
    if (!RECORD.test(text)) return -1;
    const recordStart = i + RECORD_OPEN.length;
    const recordEnd = text.indexOf('"', recordStart);
    const recordID = text.slice(recordStart, recordEnd);
    if (!this.ids.add(recordID, idHash(text, recordStart, recordEnd))) return -1;
    i = recordEnd + START.length;
    const startLength = timeLength(text, i);
    const start = DateTime.parseStored(text, i, startLength);
    // Year 0 is in the stored form's digits, yet no way in takes it: the general reader says why.
    if (start === undefined || start.us < this.from || start.us >= this.until) return -1;
    i += startLength + END.length;
    let end: DateTime | undefined;
    if (text.charCodeAt(i) === QUOTE) {
      end = DateTime.parseStored(text, i + 1, timeLength(text, i + 1));
      if (end === undefined || end.us < start.us || end.us >= this.until) return -1;
    } else {
      if (this.running) return -1;
      this.running = true;
    }
    i = RECORD.lastIndex;
    this.records.push(new Record(recordID, start, end));
    return i;
  }
}

/**
 * Ids told apart by a hash of their characters first. A Set of strings cut out of a large text
 * hashes each one on the engine's slow path, several times the cost of reading the record; the
 * hash here comes from the loop that checks the id's characters anyway.
 */
class IdSet {
  private readonly byHash = new Map<number, string>();
  /** Ids whose hash an earlier id has: rare. */
  private clashes: Set<string> | undefined;

  /** Adds `id` (whose `idHash` is `hash`); false when it was there already. */
  add(id: string, hash: number): boolean {
    const other = this.byHash.get(hash);
    if (other === undefined) {
      this.byHash.set(hash, id);
      return true;
    }
    if (other === id) return false;
    this.clashes ??= new Set();
    const size = this.clashes.size;
    this.clashes.add(id);
    return this.clashes.size > size;
  }
}

/**
 * FNV-1a of the id from `from` to `to`: its length and up to 8 characters at each end, which is
 * where ids differ (counters at the start, random digits at the end). Ids alike there only cost
 * more, in `IdSet`'s exact set.
 */
export function idHash(text: string, from: number, to: number): number {
  let hash = Math.imul(0x811c9dc5 ^ (to - from), 16777619);
  const head = Math.min(to, from + 8);
  for (let i = from; i < head; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  for (let i = Math.max(head, to - 8); i < to; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 2;
}

/**
 * Where the JSON string whose text starts at `from` ends (its closing quote), when it holds no
 * escape, no control character and 1 to `ID_LIMIT` characters; otherwise -1.
 */
function plainEnd(text: string, from: number): number {
  const limit = from + ID_LIMIT;
  for (let i = from; i <= limit; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i > from ? i : -1;
    if (c === BACKSLASH || c < 32 || c !== c) return -1; // NaN past the end
  }
  return -1;
}

/** The closing quote of the JSON string whose text starts at `from`, or -1 (no end, a control character). */
function stringEnd(text: string, from: number): number {
  const n = text.length;
  for (let i = from; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) return i;
    if (c === BACKSLASH) i++;
    else if (c < 32) return -1;
  }
  return -1;
}

/** The JSON string from the quote at `open` to the one at `close`; undefined for a bad escape. */
function stringValue(text: string, open: number, close: number): string | undefined {
  const raw = text.slice(open + 1, close);
  if (raw.indexOf('\\') < 0) return raw;
  try {
    return JSON.parse(text.slice(open, close + 1)) as string;
  } catch {
    return undefined;
  }
}

/** The stored form's 23 or 26 characters, told by where the closing quote is. */
const timeLength = (text: string, at: number): number => (text.charCodeAt(at + 23) === QUOTE ? 23 : 26);
