/*
 * Checks how DaysProvider files records into days and patches those days afterwards. Each test
 * gets a fresh provider and loads it with setProjectsDays; most then change it and compare a
 * compact text picture of the days with the expected one. Those strings fix the order as well as
 * the content, since days, entries and records each follow their own ordering rule. Many tests
 * also count notifications, where the load itself is the first, and some compare object identity,
 * because views hold on to entries and lists between changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { Project, Record } from '../models/project';
import { type Days, DaysProvider } from './days_provider';

// Every fixture lies in June 2024, away from daylight-saving changes in most zones.
const at = (day: number, h = 0, mi = 0): DateTime => DateTime.local(2024, 6, day, h, mi);
const midnight = (day: number): DateTime => at(day);
/**
 * The end is a pair of day and hour, so a record can run into another day; without it the record
 * has no end time.
 */
const rec = (id: string, day: number, h: number, end?: [number, number]): Record =>
  new Record(id, at(day, h), end ? at(end[0], end[1]) : undefined);
const activity = (id: string, ...records: Record[]): Project =>
  new Project(id, `name ${id}`, records, 0xff3f51b5);

/** Days as "day: A[a1 a2] B[b1]" lines, entries and records in their stored order. */
const shape = (days: readonly Days[]): string[] =>
  days.map(
    (d) =>
      `${d.date.day}: ` +
      d.projects.map((p) => `${p.projectID}[${p.records.map((r) => r.recordID).join(' ')}]`).join(' '),
  );

/**
 * Searches all days, so a chosen date range cannot hide the one wanted, and throws when it is
 * absent so that a test stops here with a clear message.
 */
const dayOf = (provider: DaysProvider, day: number): Days => {
  const found = provider.initialDays.find((d) => d.date.day === day);
  if (!found) throw new Error(`no day ${day}`);
  return found;
};

let provider: DaysProvider;
let notified: () => number;

beforeEach(() => {
  provider = new DaysProvider();
  // Counting starts from the fresh provider's version, so a test that loads and then makes one
  // notifying call expects 2.
  const base = provider.version;
  notified = () => provider.version - base;
});

describe('setProjectsDays', () => {
  it('files entries in reverse list order and records in list order, days newest first', async () => {
    // The two records on day 10 are listed late before early, to show that records keep list order
    // and are not sorted by time.
    const a = activity(
      'A',
      rec('a-today-late', 10, 18),
      rec('a-yesterday', 9, 8),
      rec('a-today-early', 10, 7),
    );
    const b = activity('B', rec('b1', 10, 9));
    const c = activity('C', rec('c1', 10, 12));

    await provider.setProjectsDays([a, b, c]);

    expect(shape(provider.days)).toEqual([
      '10: C[c1] B[b1] A[a-today-late a-today-early]',
      '9: A[a-yesterday]',
    ]);
    expect(notified()).toBe(1);
    const today = dayOf(provider, 10);
    expect(today.date.us).toBe(midnight(10).us);
    // A is listed first but grouped last, so its entry is third in the day. The entry is a
    // separate Project, while the Record inside is the very one passed in; a time changed on it
    // shows in both places.
    const entry = today.projects[2]!;
    expect(entry).not.toBe(a);
    expect([entry.description, entry.color]).toEqual([a.description, a.color]);
    expect(entry.records[0]).toBe(a.records[0]);
  });

  it('files a record that runs past midnight under its start day only', async () => {
    // Runs from 23:00 on day 3 to 01:00 on day 4. Grouping looks at the start's day key alone, so
    // no day 4 appears.
    await provider.setProjectsDays([activity('A', rec('night', 3, 23, [4, 1]))]);
    expect(shape(provider.days)).toEqual(['3: A[night]']);
  });

  it('replaces the previous days', async () => {
    await provider.setProjectsDays([activity('A', rec('a1', 3, 9))]);
    await provider.setProjectsDays([activity('B', rec('b1', 4, 9))]);
    expect(shape(provider.initialDays)).toEqual(['4: B[b1]']);
  });
});

describe('adding records', () => {
  it('appends a new entry at the end of its day until the next load puts it in place', async () => {
    const a = activity('A', rec('a1', 10, 8));
    const b = activity('B', rec('b1', 10, 9));
    const c = activity('C', rec('c0', 9, 9));
    const projects = [a, b, c];
    await provider.setProjectsDays(projects);

    const started = rec('c1', 10, 11);
    // addNewRecord files into the provider's own entry for the day and leaves c.records alone, so
    // the test adds the record there itself; otherwise the reload below would lose it.
    c.records.push(started);
    provider.addNewRecord(c, started);
    // C had no entry on day 10, so a new one is pushed after A. The reload groups the last
    // activity first and so moves C to the front.
    expect(shape(provider.days)).toEqual(['10: B[b1] A[a1] C[c1]', '9: C[c0]']);

    await provider.setProjectsDays(projects);
    expect(shape(provider.days)).toEqual(['10: C[c1] B[b1] A[a1]', '9: C[c0]']);
    expect(notified()).toBe(3);
  });

  it('makes a missing day in its sorted place and appends to an existing entry', async () => {
    const a = activity('A', rec('a5', 5, 9), rec('a3', 3, 9));
    await provider.setProjectsDays([a]);

    // Day 4 does not exist yet, so it is appended and then sorted between 5 and 3. The next call
    // finds day 5 and its entry for A, and needs no sort.
    provider.addNewRecord(a, rec('a4', 4, 9));
    provider.addNewRecord(a, rec('a5b', 5, 12));

    expect(shape(provider.days)).toEqual(['5: A[a5 a5b]', '4: A[a4]', '3: A[a3]']);
    expect(notified()).toBe(3);
  });

  it('puts a new activity at the top of its day, making the day in place if needed', async () => {
    await provider.setProjectsDays([activity('A', rec('a5', 5, 9), rec('a3', 3, 9))]);

    // A new activity's entry goes to the front of its day, where a load would put the activity
    // listed last; addNewRecord would push it to the end.
    provider.addProjectDays(activity('N', rec('n5', 5, 10)));
    provider.addProjectDays(activity('M', rec('m4', 4, 10)));

    expect(shape(provider.days)).toEqual(['5: N[n5] A[a5]', '4: M[m4]', '3: A[a3]']);
    expect(notified()).toBe(3);
  });

  it('leaves days made by addNewDay unsorted and silent until update()', async () => {
    const a = activity('A', rec('mon', 10, 23, [10, 23]), rec('sun', 9, 9));
    await provider.setProjectsDays([a]);

    // The result tells whether a day was made, and so whether a sort is due. The second record on
    // day 12 joins the day made by the first and returns false.
    expect(provider.addNewDay(a, rec('tue', 11, 0))).toBe(true);
    expect(provider.addNewDay(a, rec('wed', 12, 0))).toBe(true);
    expect(provider.addNewDay(a, rec('wed-2', 12, 5))).toBe(false);
    expect(notified()).toBe(1);
    expect(shape(provider.initialDays)).toEqual([
      '10: A[mon]',
      '9: A[sun]',
      '11: A[tue]',
      '12: A[wed wed-2]',
    ]);

    provider.update();
    expect(shape(provider.days)).toEqual(['12: A[wed wed-2]', '11: A[tue]', '10: A[mon]', '9: A[sun]']);
    expect(notified()).toBe(2);
  });
});

describe('dateRange', () => {
  it('keeps the days from the start day to the end day and all again when cleared', async () => {
    const a = activity('A', ...[2, 3, 4, 5, 6].map((d) => rec(`a${d}`, d, 12)));
    await provider.setProjectsDays([a]);

    // Each day is judged by its midnight and both ends count, so days 3 and 5 stay while 2 and 6
    // drop out. Only the view narrows: initialDays still has all five.
    provider.dateRange = { start: midnight(3), end: midnight(5) };
    expect(shape(provider.days)).toEqual(['5: A[a5]', '4: A[a4]', '3: A[a3]']);
    expect(provider.initialDays).toHaveLength(5);

    provider.dateRange = undefined;
    expect(provider.days).toHaveLength(5);
    expect(notified()).toBe(3);
  });

  it('applies the range to later patches', async () => {
    const a = activity('A', rec('a3', 3, 12));
    await provider.setProjectsDays([a]);
    provider.dateRange = { start: midnight(3), end: midnight(5) };

    // Day 6 is created and indexed like any other but lies past the end of the range, so days
    // leaves it out. Day 5 is the last one inside.
    provider.addNewRecord(a, rec('a6', 6, 12));
    provider.addNewRecord(a, rec('a5', 5, 12));

    expect(shape(provider.days)).toEqual(['5: A[a5]', '3: A[a3]']);
  });
});

describe('updateRecordDays', () => {
  it('moves a record to another day, dropping its emptied day and making the new one in place', async () => {
    const a = activity('A', rec('a6', 6, 9), rec('a3', 3, 9));
    const b = activity('B', rec('b4', 4, 9));
    await provider.setProjectsDays([a, b]);

    const moved = a.records[1]!.copyWith({ startTime: at(5, 10) });
    provider.updateRecordDays('A', moved);

    expect(shape(provider.days)).toEqual(['6: A[a6]', '5: A[a3]', '4: B[b4]']);
    // A move to another day files the passed value itself, unlike a change within the day, which
    // copies the times into the record already filed.
    expect(dayOf(provider, 5).projects[0]!.records[0]).toBe(moved);
    expect(notified()).toBe(2);
  });

  it.each([
    ['an existing entry of the activity', 'A', '6: A[a6 a3]'],
    ['a day without an entry of the activity', 'B', '6: A[a6] B[b3]'],
  ])('moving into %s appends at the end', async (_case, movedActivity, expected) => {
    const a = activity('A', rec('a6', 6, 9), rec('a3', 3, 9));
    const b = activity('B', rec('b3', 3, 10), rec('b4', 4, 9));
    // Day 6 starts with A alone. Moving a3 extends A's entry there, while moving b3 adds an entry
    // for B after A, although a load would place B first.
    await provider.setProjectsDays([a, b]);
    const source = movedActivity === 'A' ? a : b;
    const record = source.records.find((r) => r.startTime.day === 3)!;

    provider.updateRecordDays(movedActivity, record.copyWith({ startTime: at(6, 20) }));

    expect(shape(provider.days)[0]).toBe(expected);
  });

  it('keeps the entry name and colour when moving into a day without the activity', async () => {
    const b = activity('B', rec('b3', 3, 10), rec('b6', 6, 9));
    await provider.setProjectsDays([b]);
    // The rename reaches the filed entries but not b, which keeps its old name. The move builds
    // the day 8 entry from the filed one, so the new name and colour carry over even though the
    // day 3 entry is dropped.
    provider.updateProjectDays(b.copyWith({ updDescription: 'renamed', updColor: 0xff000000 }));
    provider.updateRecordDays('B', b.records[0]!.copyWith({ startTime: at(8, 9) }));

    const entry = dayOf(provider, 8).projects[0]!;
    expect([entry.description, entry.color]).toEqual(['renamed', 0xff000000]);
  });

  // The second case ends on day 4 but still starts on day 3, and the start alone decides the day,
  // so the record stays put.
  it.each([
    ['the end only', { endTime: at(3, 17) }],
    ['the start within its day and the end', { startTime: at(3, 1), endTime: at(4, 2) }],
  ])('changing %s updates the filed record in place', async (_case, change) => {
    const original = rec('a3', 3, 9, [3, 10]);
    await provider.setProjectsDays([activity('A', original)]);
    const changed = original.copyWith(change);

    provider.updateRecordDays('A', changed);

    const filed = dayOf(provider, 3).projects[0]!.records;
    expect(filed).toEqual([original]);
    expect(filed[0]).toBe(original);
    expect([original.startTime.us, original.endTime?.us]).toEqual([
      changed.startTime.us,
      changed.endTime?.us,
    ]);
    expect(provider.days).toHaveLength(1);
  });

  it('closes a running record passed as the same value', async () => {
    const running = rec('run', 10, 9);
    await provider.setProjectsDays([activity('A', rec('old', 2, 9), running)]);
    // The provider holds this same Record, so its end is already set before the call. The call is
    // still needed to notify the listeners.
    running.endTime = at(10, 11);

    provider.updateRecordDays('A', running);

    expect(shape(provider.days)).toEqual(['10: A[run]', '2: A[old]']);
    expect(notified()).toBe(2);
  });

  // Record ids are looked up within one activity: a3 exists under A, so asking for it under X
  // finds nothing. A miss still notifies, which makes two with the load.
  it.each([
    ['an unknown record', 'A', 'nope'],
    ['an unknown activity', 'X', 'a3'],
  ])('with %s changes nothing but notifies', async (_case, projectID, recordID) => {
    await provider.setProjectsDays([activity('A', rec('a3', 3, 9))]);
    provider.updateRecordDays(projectID, new Record(recordID, at(5, 9)));
    expect(shape(provider.days)).toEqual(['3: A[a3]']);
    expect(notified()).toBe(2);
  });
});

describe('removing', () => {
  // Day 4 reads B before A because the later activity is grouped first; the expected strings below
  // rely on that.
  const load = () =>
    provider.setProjectsDays([
      activity('A', rec('a4', 4, 9), rec('a4b', 4, 11), rec('a3', 3, 9)),
      activity('B', rec('b4', 4, 10)),
    ]);

  it.each([
    ['one of several records', 'A', 'a4', ['4: B[b4] A[a4b]', '3: A[a3]']],
    ['the last record of an entry', 'B', 'b4', ['4: A[a4 a4b]', '3: A[a3]']],
    ['the last record of a day', 'A', 'a3', ['4: B[b4] A[a4 a4b]']],
    ['an unknown record', 'A', 'b4', ['4: B[b4] A[a4 a4b]', '3: A[a3]']],
  ])('deleteRecordDays of %s', async (_case, projectID, recordID, expected) => {
    await load();
    provider.deleteRecordDays(projectID, recordID);
    expect(shape(provider.days)).toEqual(expected);
    expect(notified()).toBe(2);
  });

  it('deleteProjectDays drops the entries everywhere and the emptied days', async () => {
    await load();
    provider.deleteProjectDays('A');
    expect(shape(provider.days)).toEqual(['4: B[b4]']);
    expect(notified()).toBe(2);
  });

  // Day 5 does not exist, so the call returns before notifying and the count stays at the load's
  // 1.
  it.each([
    ['an entry of a shared day', 'B', 4, ['4: A[a4 a4b]', '3: A[a3]'], 2],
    ['the only entry of a day', 'A', 3, ['4: B[b4] A[a4 a4b]'], 2],
    ['a day without records', 'A', 5, ['4: B[b4] A[a4 a4b]', '3: A[a3]'], 1],
  ])('deleteProjectInDay of %s', async (_case, projectID, day, expected, notifications) => {
    await load();
    provider.deleteProjectInDay(projectID, midnight(day));
    expect(shape(provider.days)).toEqual(expected);
    expect(notified()).toBe(notifications);
  });

  it('deleteProjectInDay needs the day at midnight exactly', async () => {
    await load();
    // 09:00 on day 3 has the same day key and so finds the day, but the exact time differs from
    // its midnight and the call returns without a change.
    provider.deleteProjectInDay('A', at(3, 9));
    expect(shape(provider.days)).toEqual(['4: B[b4] A[a4 a4b]', '3: A[a3]']);
    expect(notified()).toBe(1);
  });

  // An emptied day must leave the index as well as the list. Were it still indexed, the new record
  // would be filed into a day that no list holds and never show. The calls are wrapped in
  // functions because provider is assigned only later, by beforeEach.
  it.each<[string, () => void]>([
    ['deleteRecordDays', () => provider.deleteRecordDays('A', 'a3')],
    ['deleteProjectInDay', () => provider.deleteProjectInDay('A', midnight(3))],
    ['deleteProjectDays', () => provider.deleteProjectDays('A')],
    ['a moved record', () => provider.updateRecordDays('A', rec('a3', 5, 9))],
  ])('a day emptied by %s takes records again', async (_case, empty) => {
    await load();
    empty();
    provider.addNewRecord(activity('C'), rec('c3', 3, 12));
    expect(shape(provider.days).at(-1)).toBe('3: C[c3]');
  });

  it('patches the lists that views hold in place', async () => {
    await load();
    const held = dayOf(provider, 4).projects;
    const heldDays = provider.days;
    // Deleting b4 empties B's entry, which vanishes from the held list of day 4. Deleting a3
    // removes day 3 from the provider, but the copied list of days keeps its two.
    provider.deleteRecordDays('B', 'b4');
    provider.deleteRecordDays('A', 'a3');
    // Entry lists are shared and patched; the list of days handed out is a copy.
    expect(held.map((p) => p.projectID)).toEqual(['A']);
    expect(heldDays).toHaveLength(2);
    expect(provider.days).toHaveLength(1);
  });
});

describe('updateProjectDays', () => {
  it('renames every entry of the activity in place and leaves its records', async () => {
    const a = activity('A', rec('a4', 4, 9), rec('a3', 3, 9));
    await provider.setProjectsDays([a, activity('B', rec('b4', 4, 9))]);
    const entry = dayOf(provider, 3).projects[0]!;

    provider.updateProjectDays(a.copyWith({ updDescription: 'Reading', updColor: 0xff536dfe }));

    const entries = provider.days.flatMap((d) => d.projects.filter((p) => p.projectID === 'A'));
    expect(entries.map((p) => [p.description, p.color])).toEqual([
      ['Reading', 0xff536dfe],
      ['Reading', 0xff536dfe],
    ]);
    // The name and colour are written into the existing entry, so a view that kept it sees the
    // rename without fetching it again.
    expect(dayOf(provider, 3).projects[0]).toBe(entry);
    expect(shape(provider.days)).toEqual(['4: B[b4] A[a4]', '3: A[a3]']);
    expect(notified()).toBe(2);
  });
});

describe('revisionOfDay', () => {
  // Days 3, 4 and 5: A on all three, B on 4 only.
  const load = () =>
    provider.setProjectsDays([
      activity('A', rec('a5', 5, 9), rec('a4', 4, 9), rec('a3', 3, 9)),
      activity('B', rec('b4', 4, 10)),
    ]);

  // The last column names the days whose revision must change. Moving a3 to day 5 touches the day
  // it leaves and the day it enters, hence 3 and 5; an unknown record notifies but touches no day.
  it.each<[string, () => void, number[]]>([
    ['a stop on its own day', () => provider.updateRecordDays('B', rec('b4', 4, 10, [4, 11])), [4]],
    ['a record moved to another day', () => provider.updateRecordDays('A', rec('a3', 5, 12)), [3, 5]],
    ['a new record', () => provider.addNewRecord(activity('B'), rec('b5', 5, 12)), [5]],
    ['a deleted record', () => provider.deleteRecordDays('B', 'b4'), [4]],
    ['one day of an activity deleted', () => provider.deleteProjectInDay('A', midnight(4)), [4]],
    ['a renamed activity', () => provider.updateProjectDays(activity('B')), [4]],
    ['a deleted activity', () => provider.deleteProjectDays('B'), [4]],
    ['a new activity', () => provider.addProjectDays(activity('C', rec('c3', 3, 12))), [3]],
    ['an unknown record', () => provider.updateRecordDays('B', rec('b9', 5, 9)), []],
  ])('moves for the days that %s changes, and only for them', async (_case, change, changed) => {
    await load();
    // The days are fetched before the change because some cases remove one, and dayOf would then
    // throw. Revisions belong to the Days value, so a removed day can still be asked for its own.
    const days = [3, 4, 5].map((day) => dayOf(provider, day));
    const before = days.map((day) => provider.revisionOfDay(day));
    change();
    const moved = days.filter((day, i) => provider.revisionOfDay(day) !== before[i]);
    expect(moved.map((day) => day.date.day)).toEqual(changed);
  });

  it('moves for every day an undo puts the entries back into', async () => {
    await load();
    const places = provider.placesOf('A');
    provider.updateRecordDays('A', rec('a4', 4, 9, [4, 10]));
    const days = [3, 4, 5].map((day) => dayOf(provider, day));
    // Read after the update, which has already moved day 4, so any rise below comes from the
    // restore alone. Days 3 and 5 rise too, although their entries never left their places.
    const before = days.map((day) => provider.revisionOfDay(day));
    provider.restoreProjectDays('A', places);
    expect(days.map((day, i) => provider.revisionOfDay(day) > before[i]!)).toEqual([true, true, true]);
  });
});
