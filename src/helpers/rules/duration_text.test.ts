/*
 * Checks which typed texts become a duration in micro-seconds and which are refused with
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseDuration } from './duration_text';

const h = 3600e6;
const min = 60e6;
const s = 1e6;

describe('parseDuration', () => {
  // A bare number counts as minutes, so "2.5" is 150 seconds. Zero is a valid duration, unlike the
  // empty text, and a leftover such as "ago" makes the entire text fail instead of being ignored.
  it.each<[string, number | undefined]>([
    ['1:30', h + 30 * min],
    ['0:05', 5 * min],
    ['1:30:15', h + 30 * min + 15 * s],
    [' 12:00 ', 12 * h],
    ['90', 90 * min],
    ['2.5', 2 * min + 30 * s],
    ['90 min', 90 * min],
    ['90min', 90 * min],
    ['45 sec', 45 * s],
    ['1.5 h', 90 * min],
    ['1,5 ч', 90 * min],
    ['2h 30m', 2 * h + 30 * min],
    ['2H30M', 2 * h + 30 * min],
    ['1 hour 15 minutes', h + 15 * min],
    ['1 час 15 минут', h + 15 * min],
    ['3 часа', 3 * h],
    ['20 мин', 20 * min],
    ['0', 0],
    // Not durations.
    ['', undefined],
    ['abc', undefined],
    ['1:75', undefined],
    ['1:30 pm', undefined],
    ['1 h 1 h', undefined],
    ['2 weeks', undefined],
    ['-5 min', undefined],
    ['5 min ago', undefined],
  ])('reads %j', (typed, micros) => {
    expect(parseDuration(typed)).toBe(micros);
  });
});
