/** Which days of the timeline the month calendar marks, and with what. */
import { DateTime } from '../models/date_time';
import type { Project } from '../models/project';
import type { Days } from '../providers/days_provider';

/**
 * The entries of each marked day by its `dayKey`: the timeline's own `projects` list of that day, not
 * a copy, so entries removed from a day show at the next render without refilling the map.
 */
export type CalendarEvents = Map<number, Project[]>;

/** A run of calendar days, both ends included, as `dayKey`s (yyyymmdd, so they order like dates). */
export interface DaySpan {
  firstKey: number;
  lastKey: number;
}

/** The `dayKey` of a calendar day as the month view hands it over (a local `Date`). */
export const dayKeyOfDate = (date: Date): number =>
  date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

/**
 * The span filled when the calendar opens: the days strictly between the same day a month before
 * and a month after `now`, each bound normalised as the calendar carries it (31 March less a month
 * is 3 March, or 2 March in a leap year).
 */
export function openingSpan(now: DateTime): DaySpan {
  const { year, month, day } = now;
  return {
    firstKey: DateTime.local(year, month - 1, day + 1).dayKey,
    lastKey: DateTime.local(year, month + 1, day - 1).dayKey,
  };
}

/** The days from `first` to `last` (local dates), both included. */
export function spanOfDates(first: Date, last: Date): DaySpan {
  return { firstKey: dayKeyOfDate(first), lastKey: dayKeyOfDate(last) };
}

/** Every day of the month that holds `date`: what the month view shows, outside days being hidden. */
export function monthSpan(date: Date): DaySpan {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  return spanOfDates(first, last);
}

/**
 * The event map of `span`, from the timeline's days (newest first). Days are compared by calendar
 * date rather than by a fixed 24-hour margin, which would let in a neighbouring day next to a
 * daylight-saving change. The whole list is walked: it is short (one entry per day with records)
 * and a walk does not depend on its order.
 */
export function eventsInSpan(days: readonly Days[], { firstKey, lastKey }: DaySpan): CalendarEvents {
  const events: CalendarEvents = new Map();
  for (let i = 0; i < days.length; i++) {
    const day = days[i]!;
    const key = day.date.dayKey;
    if (key >= firstKey && key <= lastKey) events.set(key, day.projects);
  }
  return events;
}

/** The timeline's entries of one day, or undefined when it has no records. */
export function entriesOfDay(days: readonly Days[], key: number): Project[] | undefined {
  for (let i = 0; i < days.length; i++) {
    const day = days[i]!;
    if (day.date.dayKey === key) return day.projects;
  }
  return undefined;
}

/** What a marked day shows: how many activities have records on it, and the first one's colour. */
export interface DayMark {
  count: number;
  color: number;
}

/** The mark of a day with entries; none for a day without (or with an emptied list). */
export function markOf(entries: readonly Project[] | undefined): DayMark | undefined {
  const first = entries?.[0];
  return first === undefined ? undefined : { count: entries!.length, color: first.color };
}
