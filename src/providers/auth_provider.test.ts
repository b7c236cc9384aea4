/*
 * Drives AuthProvider through whole uploads, restores, sign-ins and automatic backups, with
 * in-memory Google sign-in, Firebase, Drive and preferences around a test database. Each test gets
 * its own set from setup(), acts on the provider and then reads the effects from the drive's files
 * and requests, the database rows, the stored preferences or the recorded notifications. Time is
 * faked before each test, so a timeout or a period of days passes only when a test advances the
 * clock. A test that arms a failure or holds a request does so just before the call that should
 * meet it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestoreIncompleteError } from '../helpers/rules/backup_failure';
import { BackupIntegrityError } from '../helpers/drive/backup_integrity';
import { DEFAULT_TIMEOUT_MS, DriveConnectionError } from '../helpers/drive/drive_client';
import { DateTime } from '../models/date_time';
import {
  MemoryDrive,
  MemoryFirebaseAuth,
  MemoryGoogleSignIn,
} from '../platform/memory/google_sign_in_memory';
import { MemoryPreferences, type PreferenceValue } from '../platform/memory/preferences_memory';
import { PendingWrites } from './pending_writes';
import { AuthProvider, type RestoreProgress } from './auth_provider';
import { BackupHealthProvider, LAST_AUTO_FAILURE_KEY } from './backup_health_provider';
import { SettingsProvider } from './settings_provider';
import { systemTimers } from '../platform/web/timers_system';
import { TestDatabase } from '../testing/test_database';

/**
 * Durations are in milliseconds, the unit of the fake timers; the due dates and periods below are
 * multiples of them.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Noon on 5 March 2021 in the local zone, as the month index counts from 0. Backup names are
 * derived from this instant in milliseconds.
 */
const START = new Date(2021, 2, 5, 12, 0, 0);
/**
 * The same address serves as the Firebase user and as the owner of the files seeded on the drive,
 * so the signed-in account finds those files in its listing.
 */
const TESTER = { uid: 'tester', email: 'tester@tasklume.test' };

/** The local date-time `ms` from the (fake) present, as the settings store it. */
const fromNow = (ms: number) => DateTime.fromDate(new Date(Date.now() + ms));

/**
 * Builds a fresh provider with its collaborators and returns them all, so a test can break one
 * before it acts. The Date must already be faked, since the clock and the due dates read it.
 */
function setup({
  signedIn = true,
  prefs = {},
}: { signedIn?: boolean; prefs?: Record<string, PreferenceValue> } = {}) {
  const preferences = new MemoryPreferences(prefs);
  // Reads the Date at each call instead of keeping a value, so the provider's clock moves with the
  // fake timers and agrees with fromNow.
  const clock = { now: () => DateTime.fromDate(new Date()) };
  const settings = new SettingsProvider(preferences, clock);
  const drive = new MemoryDrive();
  const googleSignIn = new MemoryGoogleSignIn(drive);
  const firebaseAuth = new MemoryFirebaseAuth();
  const database = new TestDatabase({
    rows: [{ projectID: 'p1', description: 'Work', records: '[]', color: 1 }],
  });
  // The same instance goes to the provider and back to the test: a write tracked here holds an
  // upload at whenIdle until the test resolves it.
  const writes = new PendingWrites();
  const db = database.helper;
  const health = new BackupHealthProvider(preferences, settings, clock);
  const auth = new AuthProvider(settings, {
    googleSignIn,
    firebaseAuth,
    db,
    http: drive.send,
    driveRoot: () => drive.root,
    clock,
    timers: systemTimers,
    writes,
    health,
  });
  // Drive work needs a Google account and the automatic backup needs a Firebase user, so both are
  // set together. The constructor reads neither, which is why they can be set after it.
  if (signedIn) {
    googleSignIn.signInNow();
    firebaseAuth.setUser(TESTER);
  }
  // Keeps the busy flag as it stood at each notification. An upload gives [true, false], whether
  // it succeeds or fails; a delete or a new listing gives a single false.
  const notified: boolean[] = [];
  auth.addListener(() => notified.push(auth.isLoadingFiles));
  // Counts the POST requests sent, not the files stored: an upload the drive answers with an error
  // still counts as one.
  const uploads = () => drive.core.requests().filter((r) => r.method === 'POST').length;
  return {
    auth,
    settings,
    preferences,
    drive,
    googleSignIn,
    firebaseAuth,
    database,
    db,
    writes,
    notified,
    uploads,
    health,
  };
}

/** The activity rows of the file uploaded last. */
const uploadedRows = (drive: MemoryDrive) =>
  TestDatabase.rowsOf(drive.core.content(drive.core.files()[0]!.id)!);

// The engine and the restore's checks load once, before the clock is faked.
beforeAll(() => TestDatabase.warmUp());

beforeEach(() => {
  // Only these three are faked. Promises still settle by themselves, so
  // advanceTimersByTimeAsync(0) is enough to let work that waits for no timer run on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
  // WebCrypto answers on a later turn of the event loop than any fake timer; the same hash made at
  // once keeps the fake clock the only one that decides when an upload is done.
  vi.spyOn(crypto.subtle, 'digest').mockImplementation(
    async (_algorithm, data) =>
      new Uint8Array(
        createHash('sha256')
          .update(data as Uint8Array)
          .digest(),
      ).buffer,
  );
  // The provider logs the failures it swallows, such as a failed automatic backup or Firebase not
  // loading, through console.debug; the tests cause these on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the real digest and console.debug, which beforeEach replaces again for the next
  // test.
  vi.restoreAllMocks();
});

describe('manual backups', () => {
  // The missing account is found while the Drive client is made, before any request. The upload
  // rethrows it as a plain Error with the same message, so the test matches the text and not the
  // class.
  it('an upload with no account fails, with isLoadingFiles back to false after two notifications', async () => {
    const { auth, notified, uploads } = setup({ signedIn: false });
    await expect(auth.uploadFileToGoogleDrive()).rejects.toThrow('No Google account is signed in.');
    expect(auth.isLoadingFiles).toBe(false);
    expect(notified).toEqual([true, false]);
    expect(auth.filesLoaded).toBeUndefined();
    expect(uploads()).toBe(0);
  });

  // The second upload comes 1500 ms after the first, so the two names differ by 1500 and the newer
  // one heads the list.
  it('an upload stores the database under the time in milliseconds, and lists the folder again', async () => {
    const { auth, drive, database } = setup();
    await auth.uploadFileToGoogleDrive();
    vi.setSystemTime(START.getTime() + 1500);
    await auth.uploadFileToGoogleDrive();
    const names = drive.core.files().map((f) => f.name);
    expect(names).toEqual([String(START.getTime() + 1500), String(START.getTime())]);
    expect((await auth.filesLoaded)?.map((f) => f.name)).toEqual(names);
    const request = drive.core.requests().find((r) => r.method === 'POST');
    expect(request).toMatchObject({
      authorization: expect.stringMatching(/^Bearer standin\./),
      authUser: '0',
    });
    expect(await uploadedRows(drive)).toEqual(await database.rows());
  });

  // The upload must reach whenIdle before it exports the database. With the write unresolved no
  // file may appear; once p2 is stored and the write resolves, the exported bytes hold both rows.
  it('an upload waits for the activity writes still in flight', async () => {
    const { auth, drive, database, writes } = setup();
    let land!: () => Promise<void>;
    const write = new Promise<void>((resolve) => {
      land = async () => {
        await database.putRow({ projectID: 'p2', description: 'Late', records: '[]', color: 2 });
        resolve();
      };
    });
    const written = writes.track(write);
    const upload = auth.uploadFileToGoogleDrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(drive.core.files()).toHaveLength(0);
    await land();
    await Promise.all([written, upload]);
    expect((await uploadedRows(drive)).map((row) => row.projectID)).toEqual(['p1', 'p2']);
  });

  // The drive refuses the file itself, and the new listing is started only after the file is
  // created, so filesLoaded is still unset.
  it('a failed upload gives the error text, leaves filesLoaded and notifies start and end', async () => {
    const { auth, drive, notified } = setup();
    drive.core.failNext({ status: 403, reason: 'storageQuotaExceeded', message: 'Quota exceeded' });
    await expect(auth.uploadFileToGoogleDrive()).rejects.toThrow('Quota exceeded');
    expect(notified).toEqual([true, false]);
    expect(auth.filesLoaded).toBeUndefined();
  });

  it('a delete lists the folder again and notifies; a failed one replaces and notifies nothing', async () => {
    const { auth, drive, notified } = setup();
    const { id } = drive.core.seed({ email: TESTER.email, name: '1' });
    await auth.deleteGoogleDriveFile(id);
    expect(await auth.filesLoaded).toEqual([]);
    expect(notified).toHaveLength(1);
    const listing = auth.filesLoaded;
    await expect(auth.deleteGoogleDriveFile(id)).rejects.toMatchObject({ status: 404 });
    // toBe compares the promise itself: the 404 is thrown before a new listing would replace it.
    expect(auth.filesLoaded).toBe(listing);
    expect(notified).toHaveLength(1);
  });

  it('fetchFiles starts a new listing and notifies; a failed listing rejects', async () => {
    const { auth, drive, notified } = setup();
    drive.core.seed({ email: TESTER.email, name: 'x' });
    // The notification comes synchronously, while the listing is still pending, so observers can
    // show the wait and then its outcome.
    auth.fetchFiles();
    expect(notified).toHaveLength(1);
    expect(await auth.filesLoaded).toEqual([expect.objectContaining({ id: expect.any(String), name: 'x' })]);
    drive.core.failNext({ status: 500 });
    auth.fetchFiles();
    await expect(auth.filesLoaded).rejects.toMatchObject({ status: 500 });
  });
});

describe('what goes wrong on the way', () => {
  it('an upload records the SHA-256 of its bytes with the file', async () => {
    const { auth, drive, database } = setup();
    await auth.uploadFileToGoogleDrive();
    const [file] = drive.core.files();
    const bytes = drive.core.content(file!.id)!;
    expect(await TestDatabase.rowsOf(bytes)).toEqual(await database.rows());
    expect(file?.appProperties).toEqual({ sha256: createHash('sha256').update(bytes).digest('hex') });
  });

  // The first refused request renews the token and is sent again. The second upload makes its own
  // Drive client from the account's current headers, so it starts with the renewed token and the
  // count stays at 1.
  it('renews a token the service forgot, silently, and goes on with it', async () => {
    const { auth, drive, googleSignIn } = setup();
    drive.core.forgetTokens();
    await auth.uploadFileToGoogleDrive();
    await auth.uploadFileToGoogleDrive();
    expect(drive.core.files()).toHaveLength(2);
    expect(googleSignIn.renewals).toBe(1);
    expect(googleSignIn.interactiveSignIns).toBe(0);
  });

  it('fails, not busy any more, when the token cannot be renewed', async () => {
    const { auth, drive, googleSignIn, notified } = setup();
    drive.core.forgetTokens();
    googleSignIn.renewError = new Error('grant revoked');
    await expect(auth.uploadFileToGoogleDrive()).rejects.toThrow('grant revoked');
    expect(notified).toEqual([true, false]);
  });

  // The export measures the body that sets the extra time. For a file of 49,152 bytes the base64
  // is 65,536 bytes, which at 64 KiB a second adds 1000 ms to the default timeout; a last second
  // is margin.
  it('gives up a request that hangs: the upload fails as a connection failure and is not busy any more', async () => {
    const s = setup();
    // Opened first, so the request starts as soon as the upload does.
    const size = (await s.db.exportFile()).length;
    s.drive.holdNext();
    // The handler is attached at once because the rejection comes while the clock is being
    // advanced, before the test awaits the result.
    const upload = s.auth.uploadFileToGoogleDrive().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.auth.isLoadingFiles).toBe(true);
    // An upload is given a little longer for the bytes it sends: the file in base64, at 64 KiB a second.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS + ((size * 4) / 3) * (1000 / (64 * 1024)) + 1000);
    const failure = await upload;
    // The upload wraps what it catches in a new Error, so the connection failure is found in its
    // cause.
    expect((failure as Error).cause).toBeInstanceOf(DriveConnectionError);
    expect(s.auth.isLoadingFiles).toBe(false);
    expect(s.notified).toEqual([true, false]);
  });

  // A listing sends no file, so the default timeout alone ends it. Its error is not wrapped as an
  // upload's is, and the test checks it directly.
  it('a hung listing fails the listing instead of leaving it pending', async () => {
    const { auth, drive } = setup();
    drive.holdNext();
    auth.fetchFiles();
    const listing = auth.filesLoaded!.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    expect(await listing).toMatchObject({ name: 'DriveConnectionError', timedOut: true });
  });

  it('lists every backup, newest first, past the first page', async () => {
    const { auth, drive } = setup();
    // Names run from 0 to 1000, which is 1001 files and one more than a Drive page can hold. The
    // last one seeded is the newest and must come first.
    for (let i = 0; i < 1001; i++) drive.core.seed({ email: TESTER.email, name: String(i) });
    const files = await auth.listGoogleDriveFiles();
    expect([files.length, files[0]?.name, files.at(-1)?.name]).toEqual([1001, '1000', '0']);
  });
});

describe('restore', () => {
  /** The activities' provider as a restore sees it: it reads the stored rows again. */
  const reloadingProjects = (database: TestDatabase) => {
    // Each reload keeps its option and the rows stored at that moment, which shows that the data
    // was replaced before the list was read again. An empty array means that no reload was
    // started.
    const loads: { initNotification?: boolean; rows: unknown[] }[] = [];
    return {
      loads,
      writes: new PendingWrites(),
      fetchProjects: async ({ initNotification }: { initNotification?: boolean } = {}) => {
        loads.push({ initNotification, rows: await database.rows() });
      },
    };
  };

  // The row p2 is added after the backup, so finding only p1 afterwards shows that the restore
  // replaces the data and does not merge it.
  it('replaces the local data with the backup and reloads the list without notifications', async () => {
    const { auth, drive, database } = setup();
    await auth.uploadFileToGoogleDrive();
    await database.putRow({ projectID: 'p2', description: 'Later', records: '[]', color: 2 });
    const projects = reloadingProjects(database);
    await auth.downloadGoogleDriveFile(drive.core.files()[0]!.id, projects);
    expect(await database.ids()).toEqual(['p1']);
    expect(projects.loads).toEqual([{ initNotification: false, rows: await database.rows() }]);
  });

  it.each([
    ['a file that is no database of this app', async () => new TextEncoder().encode('not a database')],
    [
      'rows the list cannot load',
      () =>
        TestDatabase.file({ rows: [{ projectID: 'x', description: 'X', records: 'unreadable', color: 1 }] }),
    ],
  ])('fails on %s and leaves the local data as it was', async (_name, file) => {
    const { auth, drive, database } = setup();
    // Kept as text, so that nothing done to the rows later can change what they are compared with.
    const before = JSON.stringify(await database.rows());
    const { id } = drive.core.seed({ email: TESTER.email, name: '1', bytes: await file() });
    await expect(auth.downloadGoogleDriveFile(id, reloadingProjects(database))).rejects.toThrow();
    expect(JSON.stringify(await database.rows())).toBe(before);
  });

  it('refuses a backup whose bytes changed after the upload, and leaves the local data as it was', async () => {
    const { auth, drive, database } = setup();
    await auth.uploadFileToGoogleDrive();
    await database.putRow({ projectID: 'p2', description: 'Later', records: '[]', color: 2 });
    const now = JSON.stringify(await database.rows());
    // "Work" becomes "Vork": still rows of this app, so only the checksums can tell.
    const stored = drive.core.content(drive.core.files()[0]!.id)!;
    // Overwrites one byte in the drive's own copy, so the length stays the same. Were the word not
    // found, the index would be -1 and the write would change nothing; the next check would then
    // still read "Work" and fail.
    stored[Buffer.from(stored).indexOf('Work')] = 'V'.charCodeAt(0);
    expect((await TestDatabase.rowsOf(stored.slice()))[0]?.description).toBe('Vork');
    const projects = reloadingProjects(database);
    await expect(auth.downloadGoogleDriveFile(drive.core.files()[0]!.id, projects)).rejects.toBeInstanceOf(
      BackupIntegrityError,
    );
    expect(JSON.stringify(await database.rows())).toBe(now);
    expect(projects.loads).toEqual([]);
  });

  it('restores a backup made elsewhere, without the recorded checksum, and tells its progress', async () => {
    const { auth, drive, database } = setup();
    const bytes = await TestDatabase.file({
      rows: [{ projectID: 'x', description: 'Other', records: '[]', color: 3 }],
    });
    const { id } = drive.core.seed({ email: TESTER.email, name: '1', bytes });
    const progress: RestoreProgress[] = [];
    await auth.downloadGoogleDriveFile(id, reloadingProjects(database), (step) => progress.push(step));
    expect(await database.ids()).toEqual(['x']);
    // The total is known from the first step on, and "replacing" comes only after the checks, so a
    // restore that fails them never reports it.
    expect(progress).toEqual([
      { phase: 'downloading', received: 0, total: bytes.length },
      { phase: 'downloading', received: bytes.length, total: bytes.length },
      { phase: 'checking' },
      { phase: 'replacing' },
    ]);
  });

  // The list is reloaded only after the database file has been replaced, so a failure there cannot
  // be reported as a restore that left the data alone.
  it('says the restore is incomplete, not that nothing changed, when the reload after the copy fails', async () => {
    const { auth, drive, database } = setup();
    await auth.uploadFileToGoogleDrive();
    const projects = {
      writes: new PendingWrites(),
      fetchProjects: () => Promise.reject(new Error('disk I/O error')),
    };
    await expect(auth.downloadGoogleDriveFile(drive.core.files()[0]!.id, projects)).rejects.toBeInstanceOf(
      RestoreIncompleteError,
    );
    expect(await database.ids()).toEqual(['p1']);
  });

  it('fails without touching anything when the download breaks part-way or the file is gone', async () => {
    const { auth, drive, database } = setup();
    await auth.uploadFileToGoogleDrive();
    // The upload starts a listing without waiting for it. It has to finish here, or it could use
    // up the failure armed for the restore.
    await auth.filesLoaded;
    const projects = reloadingProjects(database);
    drive.core.failNext({ truncate: true });
    await expect(auth.downloadGoogleDriveFile(drive.core.files()[0]!.id, projects)).rejects.toThrow();
    await expect(auth.downloadGoogleDriveFile('missing', projects)).rejects.toMatchObject({ status: 404 });
    expect(projects.loads).toEqual([]);
  });
});

describe('sign-in', () => {
  // With no account after the chooser, silentLogin returns before it asks for tokens, so Firebase
  // is not signed in. The second call starts again from the silent attempt.
  it('signs in to Firebase with the account tokens; a cancelled chooser is no error', async () => {
    const { auth, googleSignIn, firebaseAuth } = setup({ signedIn: false });
    googleSignIn.nextSignIn = 'cancel';
    await auth.silentLogin();
    expect(firebaseAuth.user).toBeNull();
    googleSignIn.nextSignIn = 'account';
    await auth.silentLogin();
    expect(firebaseAuth.user).toEqual({ uid: 'tester', email: 'tester@tasklume.test' });
  });

  it.each([
    ['the chooser', (s: ReturnType<typeof setup>) => (s.googleSignIn.nextSignIn = new Error('popup closed'))],
    [
      'Firebase',
      (s: ReturnType<typeof setup>) => (s.firebaseAuth.nextSignInError = new Error('auth/internal')),
    ],
  ])('fails when %s fails', async (_name, breakIt) => {
    const state = setup({ signedIn: false });
    breakIt(state);
    await expect(state.auth.silentLogin()).rejects.toThrow();
    expect(state.firebaseAuth.user).toBeNull();
  });

  // Only the Firebase user is set, as when the page has just loaded. Its address is the hint for
  // the silent Google sign-in, so the listing works without the chooser.
  it('signs the Google account in silently after a restart, from the Firebase user', async () => {
    const { auth, googleSignIn, firebaseAuth } = setup({ signedIn: false });
    firebaseAuth.setUser(TESTER);
    expect(await auth.listGoogleDriveFiles()).toEqual([]);
    expect(googleSignIn.interactiveSignIns).toBe(0);
  });
});

describe('automatic backup', () => {
  // Builds the stored settings for a backup due `ms` from now. The interval is an index, not a
  // number of days: 0 is Never, 1 is 1 day, 3 is 7 days and 7 is 180 days.
  const due = (ms: number, autoBackup = 3) => ({ autoBackup, expireDate: fromNow(ms).toText() });

  // The wait works out at -7,200,000 ms, so the one-shot timer fires as soon as the clock is
  // advanced by 0. The weekly period starts only after that upload, which is why the next one
  // falls exactly 7 days later.
  it('a backup due two hours ago is made at once, moves the due date and starts the periodic timer', async () => {
    const s = setup({ prefs: due(-2 * HOUR) });
    await s.auth.launchAutoBackup();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.uploads()).toBe(1);
    expect(s.settings.expireDate).toEqual(fromNow(7 * DAY));
    expect(s.preferences.values.get('expireDate')).toBe(fromNow(7 * DAY).toText());
    await vi.advanceTimersByTimeAsync(7 * DAY - 1);
    expect(s.uploads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.uploads()).toBe(2);
  });

  // The due date is 5400.7 seconds away. The wait is cut to 5400 seconds, so the upload starts 700
  // ms before the stored date.
  it('a backup due in 90 minutes waits for its due date, cut to whole seconds', async () => {
    const s = setup({ prefs: due(90 * MINUTE + 700) });
    await s.auth.launchAutoBackup();
    await vi.advanceTimersByTimeAsync(90 * MINUTE - 1);
    expect(s.uploads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.uploads()).toBe(1);
  });

  // All four are set up before the loop, and each pass moves the shared clock on by 400 days. For
  // the later ones the due date is thus long past, and still nothing may be sent.
  it('schedules nothing with Never, no due date, no Firebase user, or Firebase failing to load', async () => {
    const firebaseDown = setup({ prefs: due(-HOUR) });
    firebaseDown.firebaseAuth.loadError = new Error('chunk failed to load');
    for (const s of [
      setup({ prefs: due(-HOUR, 0) }),
      setup({ prefs: { autoBackup: 0 } }),
      setup({ signedIn: false, prefs: due(-HOUR) }),
      firebaseDown,
    ]) {
      await s.auth.launchAutoBackup();
      await vi.advanceTimersByTimeAsync(400 * DAY);
      expect(s.uploads()).toBe(0);
    }
  });

  // setTimerAuto cancels the old timer before it looks at the interval, so Never also removes the
  // backup due in an hour. The daily timer then runs for exactly 3 days in all, which gives 3
  // uploads.
  it('choosing Never cancels the pending backup; choosing 1 day starts a daily one', async () => {
    const s = setup({ prefs: due(HOUR) });
    await s.auth.launchAutoBackup();
    await s.settings.setAutoBackup(0);
    await s.auth.setTimerAuto();
    await vi.advanceTimersByTimeAsync(30 * DAY);
    expect(s.uploads()).toBe(0);
    await s.settings.setAutoBackup(1);
    await s.auth.setTimerAuto();
    await vi.advanceTimersByTimeAsync(DAY - 1);
    expect(s.uploads()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * DAY + 1);
    expect(s.uploads()).toBe(3);
  });

  it('signing out cancels the pending backup, also one still waiting for the settings', async () => {
    const s = setup({ prefs: due(HOUR) });
    await s.auth.launchAutoBackup();
    await s.auth.logoutFromGoogle();
    const t = setup({ prefs: due(-HOUR) });
    // Not awaited: the launch takes generation 1 and stops at the settings. The logout raises the
    // generation to 2 before its first await, so the launch finds itself overtaken and starts no
    // timer.
    const launching = t.auth.launchAutoBackup();
    await t.auth.logoutFromGoogle();
    await launching;
    await vi.advanceTimersByTimeAsync(30 * DAY);
    expect(s.uploads() + t.uploads()).toBe(0);
    expect(s.firebaseAuth.user).toBeNull();
  });

  // automaticBackup catches the error, so the step after it still starts the daily timer. The due
  // date moves only after a successful upload, so it stays overdue until the second attempt a day
  // later.
  it('a failing automatic upload shows nothing, keeps the due date and goes on with the period', async () => {
    const s = setup({ prefs: due(-2 * HOUR, 1) });
    const dueBefore = s.preferences.values.get('expireDate');
    s.drive.core.failNext({ status: 503, times: 1, path: 'upload' });
    await s.auth.launchAutoBackup();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.uploads()).toBe(1);
    expect(s.preferences.values.get('expireDate')).toBe(dueBefore);
    // Kept for the Backup page and the drawer, which warn of it.
    expect(s.preferences.values.get(LAST_AUTO_FAILURE_KEY)).toBe(Date.now());
    expect(s.health.health()).toEqual({ warning: 'failed' });
    await vi.advanceTimersByTimeAsync(DAY);
    expect(s.uploads()).toBe(2);
    expect(s.drive.core.files()).toHaveLength(1);
    expect(s.settings.expireDate).toEqual(fromNow(DAY));
    expect(s.health.health()).toEqual({ daysSinceBackup: 0 });
  });

  // 180 days are 15,552,000,000 ms, more than the 2,147,483,647 ms a single setTimeout can hold; a
  // longer delay would fire at once.
  it('a 180-day period does not fire early', async () => {
    const s = setup({ prefs: due(HOUR, 7) });
    // setTimerAuto reads the interval without waiting for the settings, so they must be loaded
    // first. It also ignores the stored due date: the hour in `due` has no effect here.
    await s.settings.settingsLoaded;
    await s.auth.setTimerAuto();
    await vi.advanceTimersByTimeAsync(180 * DAY - 1);
    expect(s.uploads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.uploads()).toBe(1);
    expect(s.settings.expireDate).toEqual(fromNow(180 * DAY));
  });

  // The first timer has already fired, so the second launch cannot cancel its upload, and the due
  // date has not moved yet. Only the flag for a running automatic upload makes the second one
  // return without sending.
  it('a backup falling due while the one before is still uploading is not made twice', async () => {
    const s = setup({ prefs: due(-HOUR) });
    let land!: () => void;
    const written = s.writes.track(new Promise<void>((resolve) => (land = resolve)));
    await s.auth.launchAutoBackup();
    await vi.advanceTimersByTimeAsync(0); // the first backup now waits for the write
    await s.auth.launchAutoBackup(); // the Backup screen opens meanwhile: still due
    await vi.advanceTimersByTimeAsync(0);
    land();
    await written;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.uploads()).toBe(1);
  });
});
