/** The words of the question asked before a record is saved over another one of its activity. */
import { format, type Locale as DateLocale } from 'date-fns';
import type { DateTime } from '../../models/date_time';
import type { Record } from '../../models/project';
import { recordTime } from './date_name';
import { fillIn } from './fill_in';

/** The translated texts, each with "{}" where the values go. */
export interface OverlapTexts {
  /** "It overlaps {}." */
  overlapsWith: string;
  /** "It overlaps {} and {} more." */
  overlapsWithMore: string;
  /** "Trim saves it as {}." */
  trimSaves: string;
  /** Said when no stretch of it is free. */
  cannotTrim: string;
  /** "{} - now": a running record's span. */
  untilNow: string;
}

export interface Span {
  start: DateTime;
  /** Absent for a running record. */
  end?: DateTime;
}

/** A clock time as the record rows show it; with its seconds when it has any, so spans never blur. */
export function clockTime(time: DateTime, hour24: boolean, locale: DateLocale): string {
  if (time.second === 0) return recordTime(time, hour24);
  return format(time.toDate(), hour24 ? 'H:mm:ss' : 'h:mm:ss a', { locale }).toLowerCase();
}

/** "9:00 - 10:15" (`untilNow` while running), with its date when it starts on another day than `day`. */
function spanText(span: Span, day: DateTime, hour24: boolean, locale: DateLocale, untilNow: string): string {
  const start = clockTime(span.start, hour24, locale);
  const times = span.end ? `${start} - ${clockTime(span.end, hour24, locale)}` : fillIn(untilNow, start);
  return span.start.dayKey === day.dayKey
    ? times
    : `${format(span.start.toDate(), 'MMM dd', { locale })}, ${times}`;
}

/**
 * Names the first of the records `record` overlaps (with how many more) and what Trim would save,
 * or that nothing can be trimmed.
 */
export function overlapMessage(
  record: Span,
  others: readonly Record[],
  trimmed: Span | undefined,
  hour24: boolean,
  locale: DateLocale,
  texts: OverlapTexts,
): string {
  const first = others.reduce<Record | undefined>(
    (earliest, other) => (earliest && !other.startTime.isBefore(earliest.startTime) ? earliest : other),
    undefined,
  );
  if (!first) return '';
  const text = (span: Span) => spanText(span, record.start, hour24, locale, texts.untilNow);
  const named = { start: first.startTime, end: first.endTime };
  const overlaps =
    others.length === 1
      ? fillIn(texts.overlapsWith, text(named))
      : fillIn(texts.overlapsWithMore, text(named), String(others.length - 1));
  return `${overlaps} ${trimmed ? fillIn(texts.trimSaves, text(trimmed)) : texts.cannotTrim}`;
}
