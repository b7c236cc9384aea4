/*
 * Checks the iCalendar writer from its small pieces up to a whole calendar compared line by line.
 * Input times are local and expected ones are UTC, so the expected strings hold only where the
 * tests run in Berlin time. Folding is measured in UTF-8 octets, not in string length.
 */
import { describe, expect, it } from 'vitest';
import { activity, at } from '../../testing/fixtures';
import { exportIcs, foldLine, icsText, icsUtc } from './ics_export';

const octets = (line: string) => new TextEncoder().encode(line).length;

describe('the calendar export', () => {
  it('writes local times as UTC', () => {
    // Berlin is UTC+1 in March and UTC+2 in July.
    expect(icsUtc(at(2021, 3, 5, 9, 15, 30))).toBe('20210305T081530Z');
    // Half past midnight less two hours is 22:30 on the day before, so the day and the month go
    // back too.
    expect(icsUtc(at(2021, 7, 1, 0, 30))).toBe('20210630T223000Z');
  });

  it('escapes backslash, semicolon, comma and line breaks', () => {
    expect(icsText('a\\b;c,d\ne\r\nf')).toBe('a\\\\b\\;c\\,d\\ne\\nf');
  });

  it.each([
    ['ascii', 'SUMMARY:' + 'x'.repeat(200)],
    ['two-byte letters', 'SUMMARY:' + 'ж'.repeat(100)],
    ['four-byte signs', 'SUMMARY:' + '😀'.repeat(60)],
  ])('folds %s at 75 octets without cutting a character', (_, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of parts.slice(1)) expect(part.startsWith(' ')).toBe(true);
    // Taking one leading space off each continuation and joining must give the input back, so
    // folding adds and loses nothing.
    expect(parts.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
    expect(folded).not.toContain('\uFFFD');
  });

  it('leaves a short line as it is', () => {
    // "SUMMARY:" is 8 octets, and 8 + 67 = 75 is the longest line left whole.
    expect(foldLine('SUMMARY:' + 'x'.repeat(67))).toBe('SUMMARY:' + 'x'.repeat(67));
  });

  it('writes one event per finished record with CRLF lines', () => {
    const set = [
      activity('p', 'Read, write', [
        [at(2021, 3, 5, 9), at(2021, 3, 5, 10)],
        [at(2021, 3, 6, 9), undefined],
      ]),
    ];
    const text = exportIcs(set, at(2021, 3, 7, 12));
    expect(text).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Tasklume//Records//EN',
        'CALSCALE:GREGORIAN',
        'BEGIN:VEVENT',
        'UID:p-r0@tasklume',
        'DTSTAMP:20210307T110000Z',
        'DTSTART:20210305T080000Z',
        'DTEND:20210305T090000Z',
        'SUMMARY:Read\\, write',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
    // With the CR LF pairs gone, a CR or LF still there would be a lone one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});
