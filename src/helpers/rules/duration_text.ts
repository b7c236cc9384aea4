/**
 * A duration as a person types it into the record editor: "1:30" (hours and minutes), "1:30:15",
 * "90" (minutes), or numbers with units in English or Russian: "90 min", "1.5 h", "1,5 ч",
 * "2h 30m", "1 час 15 минут", "45 sec". Case and spaces do not matter.
 */
import { MICROS_PER_HOUR, MICROS_PER_MINUTE, MICROS_PER_SECOND, type Duration } from '../../models/date_time';

const CLOCK = /^(\d{1,2}):([0-5]\d)(?::([0-5]\d))?$/;
const NUMBER = String.raw`\d+(?:[.,]\d+)?`;
const PART = new RegExp(String.raw`(${NUMBER})\s*([a-zа-яё]+)`, 'gy');
const ONLY_NUMBER = new RegExp(`^${NUMBER}$`);

/** Each unit word, by the micro-seconds it stands for. */
const UNITS: readonly [RegExp, number][] = [
  [/^(h|hrs?|hours?|ч|час(а|ов)?)$/, MICROS_PER_HOUR],
  [/^(m|mins?|minutes?|м|мин|минут[аы]?)$/, MICROS_PER_MINUTE],
  [/^(s|secs?|seconds?|с|сек|секунд[аы]?)$/, MICROS_PER_SECOND],
];

const amount = (text: string) => Number(text.replace(',', '.'));

/** The duration typed, in whole micro-seconds of whole seconds; undefined when it is not one. */
export function parseDuration(typed: string): Duration | undefined {
  const text = typed.trim().toLowerCase();
  const clock = CLOCK.exec(text);
  if (clock) {
    const [, hours, minutes, seconds] = clock;
    return (
      Number(hours) * MICROS_PER_HOUR +
      Number(minutes) * MICROS_PER_MINUTE +
      Number(seconds ?? 0) * MICROS_PER_SECOND
    );
  }
  if (ONLY_NUMBER.test(text)) return wholeSeconds(amount(text) * MICROS_PER_MINUTE);
  let total = 0;
  let at = 0;
  const seen = new Set<number>();
  for (;;) {
    while (text[at] === ' ') at++;
    if (at === text.length) break;
    PART.lastIndex = at;
    const part = PART.exec(text);
    const unit = part ? UNITS.find(([word]) => word.test(part[2]!))?.[1] : undefined;
    // Each unit once, and only known ones: "1 h 1 h" or "1 week" is no duration.
    if (!part || unit === undefined || seen.has(unit)) return undefined;
    seen.add(unit);
    total += amount(part[1]!) * unit;
    at = PART.lastIndex;
  }
  return seen.size === 0 ? undefined : wholeSeconds(total);
}

/** Rounded to whole seconds: the editor's times change by seconds at the finest. */
const wholeSeconds = (micros: number): Duration => Math.round(micros / MICROS_PER_SECOND) * MICROS_PER_SECOND;
