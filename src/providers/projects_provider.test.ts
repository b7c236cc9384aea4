/*
 * Drives the provider through its public methods against in-memory storage, notifications and a
 * hand-set clock, then compares what each change left in four places: the provider's list, the day
 * timeline, the stored row and the notification. The storage and notification doubles keep logs,
 * so tests can also prove that a step did not happen. Where no time is passed, the clock stands at
 * noon on 5 March 2021. Notifications are sent without being waited for, which is why several
 * checks poll with `vi.waitFor` even after the change itself was awaited.
 */
import { pieceId } from '../helpers/rules/split_ids';
import { describe, expect, it, vi } from 'vitest';
import { notificationId } from '../helpers/rules/timer_notification';
import type { DateTime } from '../models/date_time';
import { Record } from '../models/project';
import { ManualClock } from '../platform/memory/clock_manual';
import { MemoryNotifications } from '../platform/memory/notifications_memory';
import { projectsDb, activity, at, loadedProvider } from '../testing/fixtures';
import { DaysProvider } from './days_provider';
import { ProjectsProvider } from './projects_provider';

/**
 * Reduces records to comparable text pairs; a running record gives null as its end, so it cannot
 * be mistaken for a finished one.
 */
const times = (records: Record[]) => records.map((r) => [r.startTime.toText(), r.endTime?.toText() ?? null]);

describe('ProjectsProvider loading', () => {
  it('loads the rows in order, hands the list to the timeline and initialises notifications', async () => {
    const a = activity('a', 'A', [[at(2021, 3, 4, 9), at(2021, 3, 4, 10)]]);
    const b = activity('b', 'B', []);
    const { projects, days, notifications } = await loadedProvider([a, b]);
    expect(projects.isLoaded).toBe(true);
    expect(projects.projects.map((p) => p.description)).toEqual(['A', 'B']);
    // Two reads give two arrays: the getter copies the list, so a caller that sorts or cuts its
    // copy leaves the provider's order alone.
    expect(projects.projects).not.toBe(projects.projects);
    expect(days.initialDays).toHaveLength(1);
    // Polled because `fetchProjects` hands the notification setup to the background and completes
    // without it.
    await vi.waitFor(() => expect(notifications.log).toEqual(['initialize']));
  });

  it('removes every notification on a reload after a restore', async () => {
    const { projects, notifications } = await loadedProvider([activity('a', 'A', [])]);
    // With `initNotification` false the load takes the `cancelAll` branch instead of registering
    // the tap handler a second time.
    await projects.fetchProjects({ initNotification: false });
    await vi.waitFor(() => expect(notifications.log).toEqual(['initialize', 'cancelAll']));
  });

  it('keeps the old state and exposes the error when a row is bad', async () => {
    const setup = await loadedProvider([activity('a', 'A', [[at(2021, 3, 4, 9), undefined]])]);
    const { projects, days, db } = setup;
    const before = projects.projects;
    // Written straight to storage, behind the provider's back; "soon" cannot be read as a time, so
    // decoding this row throws in the middle of the next load.
    await db.putRow({
      projectID: 'bad',
      description: 'Bad',
      records: '[{"recordID":"x","startTime":"soon"}]',
      color: 1,
    });
    // Spied on only after the first load, so the call made by that load does not count.
    const setDays = vi.spyOn(days, 'setProjectsDays');
    const listener = vi.fn();
    projects.addListener(listener);

    await expect(projects.fetchProjects()).rejects.toThrow(/soon/);
    // Equality by content, since the getter returns a new array at each read.
    expect(projects.projects).toEqual(before);
    expect(projects.isLoaded).toBe(true);
    expect(projects.loadError).toBeInstanceOf(Error);
    expect(setDays).not.toHaveBeenCalled();
    // The one notification comes from the failed read itself, so that screens can show the error;
    // the notification of a successful load is not reached.
    expect(listener).toHaveBeenCalledTimes(1);
    // Apart from reads the log is empty: a bad row is neither repaired nor removed by loading.
    expect(db.log.filter((entry) => !entry.startsWith('getData'))).toEqual([]);

    await db.deleteRow('bad');
    await projects.fetchProjects();
    expect(projects.loadError).toBeUndefined();
  });

  it('stays unloaded when the first read fails', async () => {
    const db = projectsDb();
    db.fail('getData');
    // The constructor logs a failed first load; the mock keeps that expected message out of the
    // test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const provider = new ProjectsProvider(new DaysProvider(), {
      db,
      notifications: new MemoryNotifications(),
      clock: new ManualClock(at(2021, 1, 1)),
      notificationText: () => '',
    });
    // The provider's own `catch` yields a separate promise, so whoever awaits `initialLoad` still
    // gets the rejection.
    await expect(provider.initialLoad).rejects.toThrow('getData failed');
    expect(provider.isLoaded).toBe(false);
    expect(provider.projects).toEqual([]);
    expect(provider.loadError).toBeInstanceOf(Error);
    error.mockRestore();
  });
});

describe('ProjectsProvider activities', () => {
  it('creates an activity with its timer running and shows the running notification', async () => {
    const { projects, db, days, notifications } = await loadedProvider();
    await projects.addProject('  Reading ', 0xffe91e63);
    const [created] = projects.projects;
    expect(created?.description).toBe('  Reading ');
    // The record's id is made before the activity's.
    expect(created?.records.map((r) => [r.recordID.slice(0, 8), r.endTime])).toEqual([
      ['00000001', undefined],
    ]);
    expect(created?.projectID.slice(0, 8)).toBe('00000002');
    // The three spaces are the log's separator plus the two leading spaces of the name, which is
    // stored untrimmed.
    expect(db.log).toEqual(['getData', 'insert   Reading ']);
    // Identity matters here: the timeline holds the same record object as the activity, so an end
    // set in place shows in both.
    expect(days.days[0]?.projects[0]?.records[0]).toBe(created?.records[0]);
    // Body and payload look opposed on purpose. The body names what a tap will do ("Stop"), while
    // the payload names the form on display ("Start"), which the tap handler turns into a stop.
    const shown = notifications.shown.get(notificationId(created!.projectID));
    expect(shown).toMatchObject({
      title: '  Reading ',
      body: 'Stop',
      ongoing: true,
      payload: `Start ${created!.projectID}`,
    });
  });

  it('creates an activity without starting it: no record, no day, no notification, stored and listed', async () => {
    const { projects, db, days, notifications } = await loadedProvider();
    // Taken before the change, so the later check compares against the timeline as loaded rather
    // than assuming it is empty.
    const daysBefore = days.initialDays.length;
    await projects.addProject('Reading', 0xffe91e63, { start: false });
    const [created] = projects.projects;
    expect(created).toMatchObject({ description: 'Reading', color: 0xffe91e63, records: [] });
    expect(db.log).toEqual(['getData', 'insert Reading']);
    // An activity without records is stored as an empty JSON array, not as a missing value.
    expect((await db.row(created!.projectID))?.records).toBe('[]');
    expect(days.initialDays).toHaveLength(daysBefore);
    expect(notifications.shown.size).toBe(0);
    // It starts as any other does.
    await projects.addRecord(created!.projectID);
    expect(projects.isRunning(created!)).toBe(true);
    expect(days.days[0]?.projects[0]?.records[0]).toBe(created?.records[0]);
  });

  it('renames and recolours in place of the list, sharing the records', async () => {
    const a = activity('a', 'A', [[at(2021, 3, 5, 9), undefined]]);
    const { projects, db, days, notifications } = await loadedProvider([a]);
    // Kept to prove below that the renamed activity, although a new object, carries the very same
    // records array. Deletions edit that array in place, so a copy would let the list and the
    // timeline drift apart.
    const oldRecords = projects.projects[0]!.records;
    await projects.updateProject({ updProjectId: 'a', description: 'A2' });
    const [updated] = projects.projects;
    expect([updated?.description, updated?.color, updated?.records]).toEqual(['A2', a.color, oldRecords]);
    expect(updated?.records).toBe(oldRecords);
    expect((await db.row('a'))?.description).toBe('A2');
    expect(days.days[0]?.projects[0]?.description).toBe('A2');
    expect(notifications.shown.get(notificationId('a'))?.title).toBe('A2');
    // An unknown id finds no entry and returns before any write, so the log below still holds the
    // single update.
    await projects.updateProject({ updProjectId: 'missing', description: 'X' });
    expect(db.log).toEqual(['getData', 'update A2']);
  });

  it('deletes the row first and changes nothing when that fails', async () => {
    const a = activity('a', 'A', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]]);
    const { projects, db, days } = await loadedProvider([a]);
    db.fail('delete');
    await expect(projects.deleteProject(a)).rejects.toThrow('delete failed');
    // Deleting writes first, unlike the other changes: the failure is thrown before the list or
    // the days are touched, leaving one activity, one day and one row.
    expect([projects.projects.length, days.initialDays.length, (await db.ids()).length]).toEqual([1, 1, 1]);
    db.heal();
    await projects.deleteProject(a);
    expect([projects.projects.length, days.initialDays.length, (await db.ids()).length]).toEqual([0, 0, 0]);
  });
});

describe('ProjectsProvider timers', () => {
  it('starts only an idle activity, leaves other timers alone, and cancels unknown ids', async () => {
    const a = activity('a', 'A', [[at(2021, 3, 5, 9), undefined]]);
    const b = activity('b', 'B', []);
    const { projects, db, notifications } = await loadedProvider([a, b]);
    await projects.addRecord('a');
    await projects.addRecord('b');
    // Counts open records per activity: 'a' did not get a second one, and starting 'b' did not
    // close the one in 'a'.
    expect(projects.projects.map((p) => p.records.filter((r) => !r.endTime).length)).toEqual([1, 1]);
    expect(db.log).toEqual(['getData', 'update B']);
    // An id that is not in the list can come from a notification that outlived its activity, so
    // both start and stop answer by cancelling that notification and write nothing.
    await projects.addRecord('0000abcd-gone');
    await projects.stopRecord('0000abcd-gone');
    await projects.stopRecord('missing-too');
    expect(db.log).toEqual(['getData', 'update B']);
    // The leading hex digits of an id give its notification number, so 0000abcd becomes 0xabcd; an
    // id without such digits goes through the helper here.
    expect(notifications.log.filter((entry) => entry.startsWith('cancel'))).toEqual([
      `cancel ${0xabcd}`,
      `cancel ${0xabcd}`,
      `cancel ${notificationId('missing-too')}`,
    ]);
  });

  it('stopping an idle activity changes and writes nothing', async () => {
    const { projects, db } = await loadedProvider([
      activity('a', 'A', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]]),
    ]);
    // No record lacks an end, so the stop returns before the timeline, the listeners or the
    // storage are involved.
    await projects.stopRecord('a');
    expect(db.log).toEqual(['getData']);
  });

  // Each row holds a name, the start, the stop and the expected pieces. A piece cut at midnight
  // ends at 23:59:59.999 and the next begins at 00:00:00.000, so no piece touches two dates.
  const splits: [string, DateTime, DateTime, [string, string][]][] = [
    [
      'same day',
      at(2021, 3, 5, 9),
      at(2021, 3, 5, 17, 30),
      [['2021-03-05T09:00:00.000', '2021-03-05T17:30:00.000']],
    ],
    [
      '23:00 to 00:30',
      at(2021, 3, 4, 23),
      at(2021, 3, 5, 0, 30),
      [
        ['2021-03-04T23:00:00.000', '2021-03-04T23:59:59.999'],
        ['2021-03-05T00:00:00.000', '2021-03-05T00:30:00.000'],
      ],
    ],
    [
      'Monday 10:00 to Wednesday 09:00',
      at(2021, 3, 1, 10),
      at(2021, 3, 3, 9),
      [
        ['2021-03-01T10:00:00.000', '2021-03-01T23:59:59.999'],
        ['2021-03-02T00:00:00.000', '2021-03-02T23:59:59.999'],
        ['2021-03-03T00:00:00.000', '2021-03-03T09:00:00.000'],
      ],
    ],
    [
      'over the end of February in a common year',
      at(2021, 2, 27, 22),
      at(2021, 3, 2, 1),
      [
        ['2021-02-27T22:00:00.000', '2021-02-27T23:59:59.999'],
        ['2021-02-28T00:00:00.000', '2021-02-28T23:59:59.999'],
        ['2021-03-01T00:00:00.000', '2021-03-01T23:59:59.999'],
        ['2021-03-02T00:00:00.000', '2021-03-02T01:00:00.000'],
      ],
    ],
    [
      'over a year end',
      at(2020, 12, 31, 22),
      at(2021, 1, 1, 1),
      [
        ['2020-12-31T22:00:00.000', '2020-12-31T23:59:59.999'],
        ['2021-01-01T00:00:00.000', '2021-01-01T01:00:00.000'],
      ],
    ],
    [
      'over a leap day and the spring clock change (Europe/Berlin)',
      at(2024, 2, 28, 20),
      at(2024, 3, 31, 4),
      [['2024-02-28T20:00:00.000', '2024-02-28T23:59:59.999'], ...leapToSpring()],
    ],
    [
      'with the clock set back before the start’s date, at the start',
      at(2021, 3, 5, 9),
      at(2021, 3, 4, 8),
      [['2021-03-05T09:00:00.000', '2021-03-05T09:00:00.000']],
    ],
  ];

  // Builds the 32 days from 29 February to 31 March 2024 by letting the day number run past the
  // end of February: 29 is the leap day, 30 is 1 March and 60 is 31 March, the day of the stop at
  // 04:00. That last day has only 23 hours in Berlin, so cutting by steps of 24 hours would miss
  // midnight. Being a function declaration, it can be called by the table above it.
  function leapToSpring(): [string, string][] {
    const out: [string, string][] = [];
    for (let d = 29; d <= 60; d++) {
      const date = at(2024, 2, d).toText().slice(0, 10);
      out.push([`${date}T00:00:00.000`, d === 60 ? `${date}T04:00:00.000` : `${date}T23:59:59.999`]);
    }
    return out;
  }

  it.each(splits)('stop %s leaves one record per calendar day', async (_name, start, stop, expected) => {
    const { projects, db, days, clock, notifications } = await loadedProvider([
      activity('a', 'A', [[start, undefined]]),
    ]);
    // Held so that the test can tell an end set on this object from a replacement record.
    const running = projects.projects[0]!.records[0]!;
    // The timer was loaded as running from `start`; moving the clock is what gives the stop its
    // time.
    clock.set(stop);
    const update = vi.spyOn(days, 'update');
    await projects.stopRecord('a');
    const records = projects.projects[0]!.records;
    expect(times(records)).toEqual(expected);
    // The first piece is the original record with its end filled in; only the later days get new
    // records.
    expect(records[0]).toBe(running);
    // Named by the record and the day, as every device and every import names them.
    expect(records.slice(1).map((record) => record.recordID)).toEqual(
      expected.slice(1).map((_, k) => pieceId(running.recordID, k + 1)),
    );
    expect(times(await db.stored('a'))).toEqual(expected);
    // The timeline is refreshed once after all pieces are filed, not once per piece, and a stop
    // within one day needs no such extra call.
    expect(update).toHaveBeenCalledTimes(expected.length > 1 ? 1 : 0);
    expect(days.initialDays.map((day) => day.projects[0]?.records.length)).toEqual(expected.map(() => 1));
    // The timeline runs from the newest day to the oldest, while the pieces are listed oldest
    // first, hence the sort and reverse.
    expect(days.initialDays.map((day) => day.date.toText().slice(0, 10))).toEqual(
      expected
        .map(([s]) => s.slice(0, 10))
        .sort()
        .reverse(),
    );
    expect(notifications.shown.get(notificationId('a'))).toMatchObject({
      ongoing: false,
      body: 'Start',
      payload: 'Stop a',
    });
  });

  // Both starts lie after the stop, once by five and a half seconds on the same date and once
  // across midnight, because the day split must not turn a backward interval into pieces.
  it.each([
    ['on the start’s date', at(2021, 3, 5, 9, 0, 0, 500), at(2021, 3, 5, 8, 59, 55)],
    ['on an earlier date', at(2021, 3, 5, 0, 10), at(2021, 3, 4, 23, 50)],
  ])(
    'a stop with the clock set back before the start %s ends the record at its start and says so',
    async (_name, start, stop) => {
      const { projects, db, clock } = await loadedProvider([
        activity('a', 'A', [
          [at(2021, 3, 5, 8), at(2021, 3, 5, 8, 30)],
          [start, undefined],
        ]),
      ]);
      const told = vi.fn();
      projects.onStoppedAtStart(told);
      clock.set(stop);
      // While it runs, the record counts nothing rather than less than nothing.
      expect(projects.liveDurationOf(projects.projects[0]!, clock.now())).toBe(30 * 60_000_000);
      await expect(projects.stopRecord('a')).resolves.toBe('atStart');
      const [, record] = projects.projects[0]!.records;
      // Compared in microseconds, so even a start with a fraction of a second must come back
      // exactly.
      expect(record!.endTime!.us).toBe(start.us);
      expect((await db.stored('a'))[1]!.endTime!.us).toBe(start.us);
      expect(told).toHaveBeenCalledExactlyOnceWith(projects.projects[0]);
      // A stop that is not set back says nothing.
      await projects.addRecord('a');
      // Start and stop happen at the same clock reading here. An end equal to the start is not
      // before it, so a record of zero length still counts as a normal stop.
      await expect(projects.stopRecord('a')).resolves.toBe('stopped');
      await expect(projects.stopRecord('a')).resolves.toBe('notRunning');
      expect(told).toHaveBeenCalledTimes(1);
    },
  );

  it('runs one change in the order memory, notify, timeline, write, notification', async () => {
    const { projects, days, db, notifications } = await loadedProvider([activity('a', 'A', [])]);
    const order: string[] = [];
    // Reads the list from inside the listener: "running=1" proves that memory had changed before
    // anyone was told.
    projects.addListener(() => order.push(`notify running=${projects.projects[0]!.records.length}`));
    vi.spyOn(days, 'addNewRecord').mockImplementation(() => void order.push('timeline'));
    // The real method is bound before the spy replaces it; otherwise the mock would call itself.
    const update = db.update.bind(db);
    vi.spyOn(db, 'update').mockImplementation(async (p) => {
      order.push('write');
      await update(p);
      order.push('written');
    });
    const show = vi.spyOn(notifications, 'show');
    show.mockImplementation(async () => void order.push('notification'));
    await projects.addRecord('a');
    // `addRecord` completes once the row is written and does not wait for the notification, so the
    // last entry may arrive afterwards. "written" ahead of "notification" shows that the
    // notification does wait for storage.
    await vi.waitFor(() =>
      expect(order).toEqual(['notify running=1', 'timeline', 'write', 'written', 'notification']),
    );
  });

  it('a stop issued right after a start stops the new record, and the last write wins', async () => {
    const { projects, db, clock } = await loadedProvider([activity('a', 'A', [])]);
    // Not awaited on purpose. An async method runs up to its first wait at once, so the new record
    // is already in memory when the stop looks for it.
    const start = projects.addRecord('a');
    // Five million microseconds, the five seconds seen in the stored record.
    clock.advance(5_000_000);
    const stop = projects.stopRecord('a');
    await Promise.all([start, stop]);
    expect(times(await db.stored('a'))).toEqual([['2021-03-05T12:00:00.000', '2021-03-05T12:00:05.000']]);
  });

  it('keeps the in-memory change and skips the notification when the write fails', async () => {
    const { projects, db, notifications, days } = await loadedProvider([activity('a', 'A', [])]);
    db.fail('update');
    // The error reaches the caller, and being thrown at the write it also skips the notification
    // that would follow.
    await expect(projects.addRecord('a')).rejects.toThrow('update failed');
    // Memory and timeline keep the start although storage lacks it; rolling back would lose the
    // user's running timer.
    expect(projects.projects[0]!.records).toHaveLength(1);
    expect(days.initialDays).toHaveLength(1);
    expect(await db.stored('a')).toEqual([]);
    expect(notifications.shown.size).toBe(0);
    db.heal();
    // A write stores the activity's whole row, so saving the stop also brings in the record whose
    // own write had failed.
    await projects.stopRecord('a');
    expect(await db.stored('a')).toHaveLength(1);
  });
});

describe('ProjectsProvider stop at a chosen time', () => {
  it('splits at midnight like a stop, writes the row and shows the stopped form', async () => {
    const { projects, db, days, notifications } = await loadedProvider(
      [activity('0000abcd-a', 'A', [[at(2021, 3, 4, 18, 5), undefined]])],
      at(2021, 3, 5, 9),
    );
    // The chosen end lies in the past, between the start on the evening before and the clock at
    // 09:00, and is cut at midnight just as a live stop would be.
    await projects.stopRecordAt('0000abcd-a', at(2021, 3, 5, 1, 30));
    expect(days.days.map((day) => day.date.dayKey)).toEqual([20210305, 20210304]);
    expect(times(projects.projects[0]!.records)).toEqual([
      ['2021-03-04T18:05:00.000', '2021-03-04T23:59:59.999'],
      ['2021-03-05T00:00:00.000', '2021-03-05T01:30:00.000'],
    ]);
    expect(db.log).toEqual(['getData', 'update A']);
    await vi.waitFor(() => expect(notifications.shown.get(0xabcd)?.ongoing).toBe(false));
  });

  // The limits themselves are allowed; these two ends lie just outside, five minutes before the
  // 18:05 start and one second after the clock's 09:00.
  it.each([
    ['before the start', at(2021, 3, 4, 18)],
    ['after now', at(2021, 3, 5, 9, 0, 1)],
  ])('refuses an end %s and changes nothing', async (_name, end) => {
    const { projects, db } = await loadedProvider(
      [activity('a', 'A', [[at(2021, 3, 4, 18, 5), undefined]])],
      at(2021, 3, 5, 9),
    );
    // The range is checked before the shared stop code runs, so a refused end is not clamped to
    // the start as a clock set back would be.
    await expect(projects.stopRecordAt('a', end)).rejects.toThrow(RangeError);
    expect(projects.projects[0]!.records[0]!.endTime).toBeUndefined();
    expect(db.log).toEqual(['getData']);
  });

  it('a tap on a reminder starts and stops nothing', async () => {
    const { projects, notifications } = await loadedProvider([activity('0000abcd-a', 'A', [])]);
    // Placed directly in the double, because the provider itself builds only the running and
    // stopped forms. Without the early return for reminders, this payload would fall through to
    // the branch that starts a timer.
    notifications.shown.set(7, {
      id: 7,
      title: '',
      body: '',
      payload: 'Remind 0000abcd-a',
      ongoing: false,
      color: 0,
    });
    notifications.tap(7);
    // Something that should not happen cannot be polled for, so the test leaves a short time in
    // which a wrong start would show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(projects.projects[0]!.records).toEqual([]);
  });
});

describe('ProjectsProvider records', () => {
  it('adds an unknown record with a new id and edits a known one keeping its id and end', async () => {
    const a = activity('a', 'A', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]]);
    const { projects, db } = await loadedProvider([a]);
    await projects.updateRecord({
      projectID: 'a',
      updRecord: new Record('', at(2021, 3, 1, 8), at(2021, 3, 1, 9)),
    });
    // Given without an end: the edit moves the start to 08:00 and keeps the stored end of 10:00
    // rather than setting the record running again.
    await projects.updateRecord({ projectID: 'a', updRecord: new Record('a-r0', at(2021, 3, 5, 8)) });
    const records = projects.projects[0]!.records;
    // Records stay in the order they were added, so the one of 1 March follows the one of 5 March.
    expect(records.map((r) => r.recordID)).toEqual(['a-r0', '00000001-0000-4000-8000-000000000000']);
    expect(times(await db.stored('a'))).toEqual([
      ['2021-03-05T08:00:00.000', '2021-03-05T10:00:00.000'],
      ['2021-03-01T08:00:00.000', '2021-03-01T09:00:00.000'],
    ]);
  });

  const deletions: [string, 'record' | 'day', string | undefined][] = [
    ['deleting the running record shows the stopped form', 'record', 'stopped'],
    ['deleting the running day shows the stopped form', 'day', 'stopped'],
  ];
  // Both ways must end alike: the open record of 5 March goes, the finished one of 4 March stays.
  it.each(deletions)('%s', async (_name, how, form) => {
    const a = activity('a', 'A', [
      [at(2021, 3, 4, 9), at(2021, 3, 4, 10)],
      [at(2021, 3, 5, 9), undefined],
    ]);
    const { projects, days, notifications, db } = await loadedProvider([a]);
    if (how === 'record') await projects.deleteRecord('a', 'a-r1');
    else
      await projects.deleteDayProject({ date: at(2021, 3, 5), project: days.initialDays[0]!.projects[0]! });
    expect(projects.projects[0]!.records.map((r) => r.recordID)).toEqual(['a-r0']);
    expect((await db.stored('a')).map((r) => r.recordID)).toEqual(['a-r0']);
    // A day that lost its last record leaves the timeline altogether.
    expect(days.initialDays.map((d) => d.date.toText())).toEqual(['2021-03-04T00:00:00.000']);
    // What ran is noted before the removal; afterwards nothing would tell the provider that the
    // notification must change to the stopped form.
    expect(notifications.log.at(-1)).toBe(`show ${notificationId('a')} ${form}`);
  });

  it('leaves the notification alone when a finished record of an idle activity goes, and refreshes a running one', async () => {
    const a = activity('a', 'A', [[at(2021, 3, 4, 9), at(2021, 3, 4, 10)]]);
    const b = activity('b', 'B', [
      [at(2021, 3, 4, 9), at(2021, 3, 4, 10)],
      [at(2021, 3, 5, 9), undefined],
    ]);
    const { projects, notifications, db } = await loadedProvider([a, b]);
    await projects.deleteRecord('a', 'a-r0');
    await projects.deleteRecord('a', 'unknown');
    await projects.deleteRecord('b', 'b-r0');
    // Deleting an unknown record still writes the row, which explains the second "update A".
    expect(db.log).toEqual(['getData', 'update A', 'update A', 'update B']);
    // Loading put b's running notification up once ("restore"); only the running b is shown again.
    expect(notifications.log.filter((entry) => entry.startsWith('show'))).toEqual([
      `show ${notificationId('b')} running`,
    ]);
  });
});

describe('ProjectsProvider revisions', () => {
  const changes: [string, (projects: ProjectsProvider, days: DaysProvider) => Promise<void>][] = [
    ['start', (p) => p.addRecord('a')],
    ['stop across midnight', (p) => p.addRecord('a').then(async () => void (await p.stopRecord('a')))],
    [
      'edit a record in place',
      (p) =>
        p.updateRecord({
          projectID: 'a',
          updRecord: new Record('a-r0', at(2021, 3, 4, 8), at(2021, 3, 4, 10)),
        }),
    ],
    [
      'add a record by hand',
      (p) =>
        p.updateRecord({ projectID: 'a', updRecord: new Record('', at(2021, 3, 1, 8), at(2021, 3, 1, 9)) }),
    ],
    ['delete a record', (p) => p.deleteRecord('a', 'a-r0')],
    [
      'delete a day',
      (p, d) =>
        p.deleteDayProject({
          date: at(2021, 3, 4),
          project: d.initialDays[0]!.projects.find((x) => x.projectID === 'a')!,
        }),
    ],
    ['rename', (p) => p.updateProject({ updProjectId: 'a', description: 'A2' })],
  ];
  it.each(changes)(
    "%s changes the activity's revision before listeners hear of it, and no other",
    async (_name, change) => {
      const a = activity('a', 'A', [[at(2021, 3, 4, 9), at(2021, 3, 4, 10)]]);
      const b = activity('b', 'B', [[at(2021, 3, 4, 9), at(2021, 3, 4, 10)]]);
      // Starting at 23:00 lets the case that crosses midnight begin on 4 March.
      const { projects, days, clock } = await loadedProvider([a, b], at(2021, 3, 4, 23));
      const seen: number[] = [];
      projects.addListener(() => seen.push(projects.revisionOf('a')));
      const before = projects.revisionOf('a');
      const promise = change(projects, days);
      // Set after the change has begun but before its continuation runs: the start has already
      // taken 23:00, while the stop, which waits for the start's write, reads 01:00 of the next
      // day.
      clock.set(at(2021, 3, 5, 1));
      await promise;
      expect(seen.length).toBeGreaterThan(0);
      // Each notification must find a higher revision than the one before it, the first compared
      // with the value before the change. Starting and stopping gives 1, 2; a notification sent
      // ahead of the count would show 0 and fail.
      expect(seen.every((revision, i) => revision > (seen[i - 1] ?? before))).toBe(true);
      expect(projects.revisionOf('b')).toBe(0);
    },
  );
});

describe('ProjectsProvider notification taps', () => {
  it('a tap on the running form stops, on the stopped form starts, on a deleted activity removes it', async () => {
    const { projects, notifications, clock } = await loadedProvider([
      activity('0000abcd-a', 'A', [
        [at(2021, 3, 5, 10), at(2021, 3, 5, 11)],
        [at(2021, 3, 5, 12), undefined],
      ]),
    ]);
    const id = 0xabcd;
    clock.set(at(2021, 3, 5, 12, 30, 0, 400));
    // An update with no new fields changes nothing visible but shows the running notification
    // again, now computed from the clock just set.
    await projects.updateProject({ updProjectId: '0000abcd-a' });
    // One hour finished plus 30 minutes running: the running time counts from 11:00.
    expect(notifications.shown.get(id)?.timestamp).toBe(at(2021, 3, 5, 11).toDate().getTime());
    notifications.tap(id);
    // The stopped title carries the total in whole seconds: one hour plus 30 minutes and 400 ms
    // reads 01:30:00.
    await vi.waitFor(() => expect(notifications.shown.get(id)?.title).toBe('A  01:30:00'));
    // The same notification now carries the stopped form, so this second tap starts a new record.
    notifications.tap(id);
    await vi.waitFor(() => expect(notifications.shown.get(id)?.ongoing).toBe(true));
    await projects.deleteProject({ projectID: '0000abcd-a' });
    expect(notifications.shown.size).toBe(0);
    // Puts back a notification for the activity just deleted, as if an old one were still on
    // screen. Its stopped form leads to a start, which finds no such activity and cancels the
    // notification.
    notifications.shown.set(id, {
      id,
      title: '',
      body: '',
      payload: 'Stop 0000abcd-a',
      ongoing: false,
      color: 0,
    });
    notifications.tap(id);
    await vi.waitFor(() => expect(notifications.shown.size).toBe(0));
  });
});

describe('ProjectsProvider notifications a browser may have dropped', () => {
  // A function rather than a constant, so each test gets fresh records: stopping a timer sets the
  // end on the record object itself.
  const running = () =>
    activity('0000000a-a', 'A', [
      [at(2021, 3, 5, 9), at(2021, 3, 5, 10)],
      [at(2021, 3, 5, 11), undefined],
    ]);

  it('puts back the running ones after the load and when the app returns, leaving shown ones alone', async () => {
    const { notifications } = await loadedProvider([running(), activity('0000000b-b', 'B', [])]);
    // Only the running activity is put back; 0000000a gives notification number 10, and the idle
    // one is absent.
    await vi.waitFor(() => expect(notifications.log).toEqual(['initialize', 'restore 10']));
    // Two hours: one finished, one running since 11:00, at 12:00.
    expect(notifications.shown.get(10)).toMatchObject({
      title: 'A',
      body: 'Stop',
      payload: 'Start 0000000a-a',
      ongoing: true,
      timestamp: at(2021, 3, 5, 10).toDate().getTime(),
    });
    // The notification is still up, so returning adds nothing to the log.
    notifications.returnToApp();
    expect(notifications.log).toHaveLength(2);

    // Once dismissed it is missing, and the next return brings it back in its running form.
    notifications.dismiss(10);
    notifications.returnToApp();
    await vi.waitFor(() => expect(notifications.shown.get(10)?.ongoing).toBe(true));
  });

  it('asks for permission when a timer really starts, never at load', async () => {
    const { projects, notifications } = await loadedProvider([running(), activity('0000000b-b', 'B', [])]);
    expect(notifications.permissionRequests).toBe(0);
    // These three calls return or stop without opening a record, so none of them may prompt the
    // user.
    await projects.addRecord('0000000a-a'); // runs already
    await projects.stopRecord('0000000a-a');
    await projects.addRecord('missing');
    expect(notifications.permissionRequests).toBe(0);
    // Asked before the first wait, while the browser still counts the user's tap.
    const started = projects.addRecord('0000000b-b');
    // Checked before awaiting `started`: the request has to be made in the part of the call that
    // runs at once.
    expect(notifications.permissionRequests).toBe(1);
    await started;
    const created = projects.addProject('C', 0xff000000);
    expect(notifications.permissionRequests).toBe(2);
    await created;
  });
});

describe('ProjectsProvider row writes', () => {
  it('lets one observer see every row write that storage took, as the store saw them', async () => {
    const { projects, db, days } = await loadedProvider([
      activity('a', 'A', [[at(2021, 3, 4, 9), undefined]]),
    ]);
    const heard: string[] = [];
    // Keeps the record count at the time of each write, since the activity is changed in place and
    // a later look would show its newest state.
    projects.onRowWritten((write) =>
      heard.push(
        write.kind === 'put'
          ? `${write.project.description} ${write.project.records.length}`
          : `delete ${write.projectID}`,
      ),
    );
    // Drops the entry of the load, so that the log holds writes only and its length can be
    // compared with what the observer heard.
    db.log.length = 0;
    // Runs from 09:00 on 4 March to noon on 5 March, so the first write holds two records: "A 2".
    await projects.stopRecord('a');
    await projects.addProject('B', 1);
    const b = projects.projects[1]!;
    await projects.updateProject({ updProjectId: b.projectID, description: 'B2' });
    // Taken right before the deletion, because an undo is accepted only while exactly one change
    // has followed the snapshot.
    const snapshot = projects.snapshotProject('a')!;
    await projects.deleteProject({ projectID: 'a' });
    await projects.restoreProject(snapshot);
    // The newest day holds the second piece of A, so deleting it there leaves one record and the
    // final "A 1".
    const day = days.days[0]!;
    await projects.deleteDayProject({
      date: day.date,
      project: day.projects.find((p) => p.projectID === 'a')!,
    });
    expect(heard).toEqual(['A 2', 'B 1', 'B2 1', 'delete a', 'A 2', 'A 1']);
    // One call per logged operation: nothing that reached storage went unheard, and nothing was
    // reported twice.
    expect(heard).toHaveLength(db.log.length);
  });
});
