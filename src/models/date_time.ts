/**
 * A local wall-clock date-time with microsecond resolution.
 *
 * JavaScript's Date stops at milliseconds, so the instant is kept as whole microseconds since the
 * epoch (exact in a double for any year the app can meet). Local calendar fields come from the
 * platform's time zone rules, so differences are real elapsed time across daylight-saving changes.
 */

/** A span of time in whole microseconds. */
export type Duration = number;

export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
export const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
export const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
  constructor(readonly text: unknown) {
    super(`Invalid date-time text: ${JSON.stringify(text)}`);
  }
}

// Exported for the CSV export, which writes the same fields.
export const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;
const pad3 = (n: number): string => (n < 10 ? '00' : n < 100 ? '0' : '') + n;
export const pad4 = (n: number): string => (n < 10 ? '000' : n < 100 ? '00' : n < 1000 ? '0' : '') + n;

/**
 * The year as the stored form writes it: four digits for 0–9999; beyond them ISO 8601's expanded
 * form ("-000001", "+010000"), which the reader takes back. No way in lets such a year in
 * (`isStorable`), but a row must never be written as text that its next load refuses.
 */
const yearText = (y: number): string =>
  y >= 0 && y <= 9999 ? pad4(y) : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');

/** Epoch milliseconds of a local calendar date-time; fields may overflow and carry like Date's. */
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 100) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // Date's constructor reads years 0–99 as 1900–1999: set the date with setFullYear instead, which
  // carries overflowing months and days in the year given.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * Local midnight of each calendar day met while parsing, for days whose 24 hours all exist once.
 * Turning a wall-clock time into an instant is then one addition instead of a Date construction,
 * which matters when a load parses hundreds of thousands of times. Days with a zone change keep
 * `null` and take the exact path.
 */
const uniformMidnights = new Map<number, number | null>();

// Consecutive reads mostly fall on the same day (a record's start and end), so remember the last.
let lastKey = -1;
let lastMidnight: number | null = null;

// Instants whose local offsets tell zones apart: winter and summer under present rules, and one of
// the past. The zone can change while the app runs (travel, a setting); caches of local dates
// made under the old one would then be wrong.
const ZONE_PROBES = [Date.UTC(2025, 0, 15), Date.UTC(2025, 6, 15), Date.UTC(1985, 0, 15)] as const;
const offsetAt = (ms: number): number => new Date(ms).getTimezoneOffset() + 1000; // 0 < offset < 2000
const zoneKey = (): number =>
  (offsetAt(ZONE_PROBES[0]) * 2000 + offsetAt(ZONE_PROBES[1])) * 2000 + offsetAt(ZONE_PROBES[2]);
let zone = zoneKey();
let zoneGeneration = 0;

/**
 * Drops the caches of local dates if the platform's time zone changed since the last call, and gives
 * the zone's generation, which other caches of local dates compare with their own. It reads three
 * offsets, so it is called once per batch of work (a records text, an export), not once per date.
 */
export function checkZone(): number {
  const key = zoneKey();
  if (key !== zone) {
    zone = key;
    zoneGeneration++;
    uniformMidnights.clear();
    lastKey = -1;
    lastMidnight = null;
  }
  return zoneGeneration;
}

/** The zone's generation as of the last `checkZone()`, without looking at the zone again. */
export const zoneGenerationNow = (): number => zoneGeneration;

/**
 * Epoch milliseconds of the local midnight of y-mo-d (`key` is yyyymmdd), or null on a zone-change
 * day. Callers run `checkZone()` first, once per batch.
 */
export function midnightIfUniform(key: number, y: number, mo: number, d: number): number | null {
  if (key === lastKey) return lastMidnight;
  let midnight = uniformMidnights.get(key);
  if (midnight === undefined) {
    const start = localMillis(y, mo, d, 0, 0, 0, 0);
    const next = localMillis(y, mo, d + 1, 0, 0, 0, 0);
    const first = new Date(start);
    const exists = first.getHours() === 0 && first.getMinutes() === 0;
    midnight = exists && next - start === 86_400_000 ? start : null;
    if (uniformMidnights.size > 100_000) uniformMidnights.clear();
    uniformMidnights.set(key, midnight);
  }
  lastKey = key;
  lastMidnight = midnight;
  return midnight;
}

/** Years before 0 as an earlier version wrote them: "000" and the year's own digits, "000-1". */
const PADDED_NEGATIVE_YEAR = /^000-(\d{1,6})(?=-\d{2}-\d{2}(?:T|$))/;

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}
function validFields(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  return d <= (mo === 2 && isLeap(y) ? 29 : (MONTH_DAYS[mo - 1] ?? 0));
}

/** The largest count of microseconds a double holds exactly. */
const EXACT_MICROS = Number.MAX_SAFE_INTEGER;

export class DateTime {
  /** Instant in whole microseconds since the epoch. */
  readonly us: number;
  private _dayKey: number | undefined;
  /**
   * The text form, once known. A date-time read from stored text keeps that text by reference
   * (`_text` the whole source, `_at` its offset) rather than copying it out, which keeps a load
   * of hundreds of thousands of records free of string copies; `_at` is -1 once `_text` is exact.
   */
  private _text: string | undefined;
  private _at: number;

  private constructor(us: number, dayKey?: number, text?: string, at = -1) {
    this.us = us;
    this._dayKey = dayKey;
    this._text = text;
    this._at = at;
  }

  static fromMicros(us: number): DateTime {
    if (!Number.isFinite(us)) throw new RangeError(`Invalid instant: ${us}`);
    return new DateTime(Math.trunc(us));
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMicros(date.getTime() * MICROS_PER_MILLI);
  }

  /** A local calendar date-time; out-of-range fields carry over as the calendar does. */
  static local(y: number, mo: number, d = 1, h = 0, mi = 0, s = 0, ms = 0, micro = 0): DateTime {
    return new DateTime(localMillis(y, mo, d, h, mi, s, ms) * MICROS_PER_MILLI + micro);
  }

  /**
   * Parses ISO-8601 text. Text without a zone is local time; "Z" or an offset is converted to local.
   * The form this app writes ("YYYY-MM-DDTHH:MM:SS.mmm" with optional "uuu") takes a fast path.
   */
  static parse(text: string): DateTime {
    checkZone();
    const len = text.length;
    if (len === 23 || len === 26) {
      const fast = DateTime.parseStored(text, 0, len);
      if (fast) return fast;
    }
    return DateTime.parseGeneral(text);
  }

  /**
   * Reads the stored form "YYYY-MM-DDTHH:MM:SS.mmm[uuu]" at `offset` of `source` without copying it
   * out first, or gives undefined when the text there is not exactly that form (the caller then
   * takes the general path, which also reports the error). Callers run `checkZone()` first, once
   * per text they read.
   */
  static parseStored(source: string, offset: number, len: number): DateTime | undefined {
    const o = offset;
    if (
      (len !== 23 && len !== 26) ||
      o + len > source.length ||
      source.charCodeAt(o + 4) !== 45 || // -
      source.charCodeAt(o + 7) !== 45 ||
      source.charCodeAt(o + 10) !== 84 || // T
      source.charCodeAt(o + 13) !== 58 || // :
      source.charCodeAt(o + 16) !== 58 ||
      source.charCodeAt(o + 19) !== 46 // .
    ) {
      return undefined;
    }
    // Each digit read once, checked all at once: `d | (9 - d)` is negative for anything but 0–9.
    // Loads and imports parse hundreds of thousands of these; a call per digit showed in profiles.
    const y1 = source.charCodeAt(o) - 48;
    const y2 = source.charCodeAt(o + 1) - 48;
    const y3 = source.charCodeAt(o + 2) - 48;
    const y4 = source.charCodeAt(o + 3) - 48;
    const mo1 = source.charCodeAt(o + 5) - 48;
    const mo2 = source.charCodeAt(o + 6) - 48;
    const d1 = source.charCodeAt(o + 8) - 48;
    const d2 = source.charCodeAt(o + 9) - 48;
    const h1 = source.charCodeAt(o + 11) - 48;
    const h2 = source.charCodeAt(o + 12) - 48;
    const mi1 = source.charCodeAt(o + 14) - 48;
    const mi2 = source.charCodeAt(o + 15) - 48;
    const s1 = source.charCodeAt(o + 17) - 48;
    const s2 = source.charCodeAt(o + 18) - 48;
    const ms1 = source.charCodeAt(o + 20) - 48;
    const ms2 = source.charCodeAt(o + 21) - 48;
    const ms3 = source.charCodeAt(o + 22) - 48;
    let bad =
      y1 | (9 - y1) | y2 | (9 - y2) | y3 | (9 - y3) | y4 | (9 - y4) | mo1 | (9 - mo1) | mo2 | (9 - mo2);
    bad |= d1 | (9 - d1) | d2 | (9 - d2) | h1 | (9 - h1) | h2 | (9 - h2) | mi1 | (9 - mi1) | mi2 | (9 - mi2);
    bad |= s1 | (9 - s1) | s2 | (9 - s2) | ms1 | (9 - ms1) | ms2 | (9 - ms2) | ms3 | (9 - ms3);
    let micro = 0;
    if (len === 26) {
      const u1 = source.charCodeAt(o + 23) - 48;
      const u2 = source.charCodeAt(o + 24) - 48;
      const u3 = source.charCodeAt(o + 25) - 48;
      bad |= u1 | (9 - u1) | u2 | (9 - u2) | u3 | (9 - u3);
      micro = u1 * 100 + u2 * 10 + u3;
    }
    if (bad < 0) return undefined;
    const y = ((y1 * 10 + y2) * 10 + y3) * 10 + y4;
    const mo = mo1 * 10 + mo2;
    const d = d1 * 10 + d2;
    const h = h1 * 10 + h2;
    const mi = mi1 * 10 + mi2;
    const s = s1 * 10 + s2;
    if (!validFields(y, mo, d, h, mi, s)) return undefined;
    const ms = (ms1 * 10 + ms2) * 10 + ms3;
    const key = y * 10000 + mo * 100 + d;
    const midnight = midnightIfUniform(key, y, mo, d);
    if (midnight !== null) {
      // Only text this app would write back unchanged is kept for writing.
      const keep = len === 23 || micro !== 0;
      const millis = midnight + ((h * 60 + mi) * 60 + s) * 1000 + ms;
      return new DateTime(millis * MICROS_PER_MILLI + micro, key, keep ? source : undefined, keep ? o : -1);
    }
    // A day with a zone change: a wall-clock time in a skipped hour moves, so derive fields anew.
    return new DateTime(localMillis(y, mo, d, h, mi, s, ms) * MICROS_PER_MILLI + micro);
  }

  private static parseGeneral(text: string): DateTime {
    if (typeof text !== 'string') throw new DateTimeFormatError(text);
    let trimmed = text.trim();
    const padded = PADDED_NEGATIVE_YEAR.exec(trimmed);
    // Rows holding one could not be loaded at all; read it as the year it stood for.
    if (padded) trimmed = `-${padded[1]!.padStart(6, '0')}${trimmed.slice(padded[0].length)}`;
    const m = ISO_RE.exec(trimmed);
    if (!m) throw new DateTimeFormatError(text);
    const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
    const y = Number(ys);
    const mo = Number(mos);
    const d = Number(ds);
    const h = hs ? Number(hs) : 0;
    const mi = mis ? Number(mis) : 0;
    const s = ss ? Number(ss) : 0;
    if (!validFields(y, mo, d, h, mi, s)) throw new DateTimeFormatError(text);
    const fracUs = frac ? Math.trunc(Number((frac + '00000').slice(0, 6))) : 0;
    const ms = Math.trunc(fracUs / 1000);
    const micro = fracUs % 1000;
    if (!zone) return new DateTime(localMillis(y, mo, d, h, mi, s, ms) * MICROS_PER_MILLI + micro);
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi - offsetMin, s, ms);
    return new DateTime(utc.getTime() * MICROS_PER_MILLI + micro);
  }

  /** Whole calendar days from `from`'s date to `to`'s date (1 for the next day, negative before). */
  static calendarDaysBetween(from: DateTime, to: DateTime): number {
    const utcDay = (key: number): number =>
      Date.UTC(Math.floor(key / 10000), (Math.floor(key / 100) % 100) - 1, key % 100) / 86_400_000;
    return utcDay(to.dayKey) - utcDay(from.dayKey);
  }

  /**
   * Whole milliseconds since the epoch. Microseconds are exact in a double only within 2^53 µs of
   * the epoch (1685 to 2255); further out an instant is held to a few µs either side, so it is read
   * to the nearest millisecond: flooring would turn a millisecond held a little low into the one
   * before it.
   */
  private millis(): number {
    const us = this.us;
    return us <= EXACT_MICROS && us >= -EXACT_MICROS
      ? Math.floor(us / MICROS_PER_MILLI)
      : Math.round(us / MICROS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.millis());
  }

  get year(): number {
    return this.toDate().getFullYear();
  }
  get month(): number {
    return this.toDate().getMonth() + 1;
  }
  get day(): number {
    return this.toDate().getDate();
  }
  get hour(): number {
    return this.toDate().getHours();
  }
  get minute(): number {
    return this.toDate().getMinutes();
  }
  get second(): number {
    return this.toDate().getSeconds();
  }
  get millisecond(): number {
    const millis = this.millis();
    return millis - Math.floor(millis / 1000) * 1000;
  }
  /** 0 beyond the instants whose microseconds a double holds exactly (see `millis`). */
  get microsecond(): number {
    const us = this.us;
    return us <= EXACT_MICROS && us >= -EXACT_MICROS ? us - this.millis() * MICROS_PER_MILLI : 0;
  }

  /** The local calendar day as yyyymmdd: equal keys mean equal year, month and day. */
  get dayKey(): number {
    if (this._dayKey === undefined) {
      const date = this.toDate();
      this._dayKey = date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
    }
    return this._dayKey;
  }

  /** Local midnight of this date-time's calendar day. */
  startOfDay(): DateTime {
    const date = this.toDate();
    return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  /** The same wall-clock time `days` calendar days later (or earlier), as the calendar carries it. */
  addCalendarDays(days: number, h = 0, mi = 0, s = 0, ms = 0, micro = 0): DateTime {
    const date = this.toDate();
    return DateTime.local(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate() + days,
      h,
      mi,
      s,
      ms,
      micro,
    );
  }

  add(duration: Duration): DateTime {
    return DateTime.fromMicros(this.us + duration);
  }

  /** this − other, in microseconds. */
  difference(other: DateTime): Duration {
    return this.us - other.us;
  }

  isBefore(other: DateTime): boolean {
    return this.us < other.us;
  }
  isAfter(other: DateTime): boolean {
    return this.us > other.us;
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", plus "uuu" when the microseconds are not zero. */
  toText(): string {
    if (this._at >= 0) {
      const at = this._at;
      this._text = this._text!.slice(at, at + (this.microsecond === 0 ? 23 : 26));
      this._at = -1;
    }
    if (this._text === undefined) {
      const date = this.toDate();
      const micro = this.microsecond;
      this._text =
        yearText(date.getFullYear()) +
        '-' +
        pad2(date.getMonth() + 1) +
        '-' +
        pad2(date.getDate()) +
        'T' +
        pad2(date.getHours()) +
        ':' +
        pad2(date.getMinutes()) +
        ':' +
        pad2(date.getSeconds()) +
        '.' +
        pad3(date.getMilliseconds()) +
        (micro === 0 ? '' : pad3(micro));
    }
    return this._text;
  }

  toString(): string {
    return this.toText();
  }
}
