/**
 * An iCalendar file of finished records, one VEVENT each, so a calendar can show them: times in
 * UTC, text escaped, lines folded at 75 octets and ended by CR LF.
 */
import type { DateTime } from '../../models/date_time';
import type { Project } from '../../models/project';

export const ICS_FILE_NAME = 'tasklume.ics';
export const ICS_MIME = 'text/calendar';

/** "yyyyMMddTHHmmssZ" of the instant. */
export function icsUtc(time: DateTime): string {
  const iso = time.toDate().toISOString(); // yyyy-MM-ddTHH:mm:ss.sssZ
  return iso.slice(0, 4) + iso.slice(5, 7) + iso.slice(8, 13) + iso.slice(14, 16) + iso.slice(17, 19) + 'Z';
}

/** Backslash, semicolon and comma behind a backslash; line breaks as "\n". */
export function icsText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => '\\' + c).replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Folds a content line so no line is longer than 75 octets of UTF-8; each continuation starts with
 * a space. A character is never cut between its bytes.
 */
export function foldLine(line: string): string {
  if (line.length <= 75 && encoder.encode(line).length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  // The first line holds 75 octets; continuations 74 after their leading space.
  let room = 75;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
      room = 74;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The calendar of the records of `set` (copies holding only finished records); `now` stamps it. */
export function exportIcs(set: readonly Project[], now: DateTime): string {
  const stamp = icsUtc(now);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tasklume//Records//EN', 'CALSCALE:GREGORIAN'];
  for (const project of set) {
    const summary = foldLine('SUMMARY:' + icsText(project.description));
    for (const record of project.records) {
      if (record.endTime === undefined) continue;
      lines.push(
        'BEGIN:VEVENT',
        foldLine(`UID:${icsText(record.recordID)}@tasklume`),
        'DTSTAMP:' + stamp,
        'DTSTART:' + icsUtc(record.startTime),
        'DTEND:' + icsUtc(record.endTime),
        summary,
        'END:VEVENT',
      );
    }
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}
