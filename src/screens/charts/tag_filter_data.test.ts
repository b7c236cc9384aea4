/*
 * Runs the tag filter and the tag totals over one shared set of records, so that their different
 * rules show on the same data. The filter goes through `collectReport`, which counts a record once
 * however many chosen tags it has, while the totals add it to both of its tags.
 */
import { describe, expect, it } from 'vitest';
import type { RecordNote, Tag } from '../../helpers/rules/record_notes';
import { activity, at } from '../../testing/fixtures';
import { collectReport } from './report_data';
import { anyTagFilter, tagTotals } from './tag_filter_data';

const WORK: Tag = { tagID: 'w', name: 'Work', color: 0xfff44336 };
const HOME: Tag = { tagID: 'h', name: 'Home', color: 0xff2196f3 };
const IDLE: Tag = { tagID: 'i', name: 'Idle', color: 0xff4caf50 };

// Code: 1 h on 1 March (work), 2 h on 2 March (work + home), 30 min on 10 March (home), and one
// running since 3 March (work). Mail: 15 min on 2 March, untagged.
const projects = [
  activity('code', 'Code', [
    [at(2021, 3, 1, 9), at(2021, 3, 1, 10)],
    [at(2021, 3, 2, 9), at(2021, 3, 2, 11, 0, 0, 900)],
    [at(2021, 3, 10, 9), at(2021, 3, 10, 9, 30)],
    [at(2021, 3, 3, 9), undefined],
  ]),
  activity('mail', 'Mail', [[at(2021, 3, 2, 12), at(2021, 3, 2, 12, 15)]]),
];
/**
 * Keys are the project id and the record id joined by a space, the same form `noteOf` builds; the
 * number after `-r` is the record's position in its activity above.
 */
const notes = new Map<string, RecordNote>([
  ['code code-r0', { note: '', tags: ['w'] }],
  ['code code-r1', { note: 'both', tags: ['w', 'h'] }],
  ['code code-r2', { note: '', tags: ['h'] }],
  ['code code-r3', { note: '', tags: ['w'] }],
  ['mail mail-r0', { note: 'no tags', tags: [] }],
]);
const noteOf = (projectID: string, recordID: string) => notes.get(`${projectID} ${recordID}`);
/**
 * The end day is included: the record started on 2 March at 9 counts, which gives 'w' 1 + 2 = 3
 * hours.
 */
const march1to2 = { start: at(2021, 3, 1), end: at(2021, 3, 2) };
const lines = (report: ReturnType<typeof collectReport>) =>
  report.projectDuration.map(({ project, hours }) => [project.description, hours]);

describe('the report filtered by tags', () => {
  // Code comes to 1 + 2 + 0.5 = 3.5 hours: the 900 at the end of the second record is less than a
  // second and is dropped, and the running record adds nothing.
  it.each([
    [
      'no tag chosen: every record',
      [],
      undefined,
      [
        ['Code', 3.5],
        ['Mail', 0.25],
      ],
    ],
    ['any of the chosen tags', ['h'], undefined, [['Code', 2.5]]],
    ['a record with both tags counts once', ['w', 'h'], undefined, [['Code', 3.5]]],
    ['within the range', ['w'], march1to2, [['Code', 3]]],
    ['a tag no record has: nothing', ['i'], undefined, []],
  ])('%s', (_name, tagIDs, range, expected) => {
    expect(lines(collectReport(projects, range, anyTagFilter(noteOf, tagIDs)))).toEqual(expected);
  });

  it('totals each tag over the range, most first, finished records only, both tags for a record with two', () => {
    // The tags go in as Home, Idle, Work, so the expected order can only come from sorting. Work
    // is 1 + 2 and Home 2 + 0.5, together more than Code's 3.5 because the shared record counts
    // twice.
    const all = tagTotals(projects, undefined, noteOf, [HOME, IDLE, WORK]);
    expect(all.map(({ tag, hours }) => [tag.name, hours])).toEqual([
      ['Work', 3],
      ['Home', 2.5],
      ['Idle', 0],
    ]);
    // Home loses the half hour of 10 March, which starts after the range.
    const ranged = tagTotals(projects, march1to2, noteOf, [HOME, WORK]);
    expect(ranged.map(({ tag, hours }) => [tag.name, hours])).toEqual([
      ['Work', 3],
      ['Home', 2],
    ]);
  });
});
