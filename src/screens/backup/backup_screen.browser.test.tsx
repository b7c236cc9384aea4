/*
 * Mounts the backup page on an app state made for testing, works it through taps and checks the
 * rows, bars, dialogs and cards that appear. Most tests start with signIn, which ends once the
 * backup button is there, and the Restore tests go on from it through openRestore. Drive failures
 * are queued on the state's own Drive core or come from a replaced method of auth. The page
 * changes over several renders, so expectations are mostly polled with waitFor, and a wait before
 * a tap keeps the tap from meeting a page that is not ready.
 */
import { WAIT, click, settle, setUpIonic } from '../../testing/browser';
import { format } from 'date-fns';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RestoreIncompleteError } from '../../helpers/rules/backup_failure';
import { BackupIntegrityError } from '../../helpers/drive/backup_integrity';
import { DriveConnectionError, DriveError } from '../../helpers/drive/drive_client';
import { DatabaseError, DatabaseErrorName } from '../../platform/ports/database';
import type { RestoreProgress } from '../../providers/auth_provider';
import { testAppState, type TestAppState } from '../../testing/app_state';
import { mountBackupPage } from '../../testing/backup_page';
import { at } from '../../testing/fixtures';
import '../../helpers/rules/themes.css';

const EMAIL = 'tester@tasklume.test';

setUpIonic();

afterEach(() => {
  // Puts back the methods replaced with spyOn, so that a held or failing one does not reach the
  // next test.
  vi.restoreAllMocks();
});

/** Polls `check`, letting React render what came in since the last try (inside act it would wait). */
const waitFor = (check: () => void) =>
  vi.waitFor(async () => {
    // An empty act flushes the React updates that are due, so check reads the page as it stands
    // after them. A failed check throws, which makes vi.waitFor try again.
    await act(async () => {});
    check();
  }, WAIT);

/**
 * The elements on screen that match: Ionic leaves the hidden overlays of earlier tests in the page,
 * and those never count.
 */
const shown = <E extends Element = HTMLElement>(selector: string): E[] =>
  [...document.querySelectorAll<E>(selector)].filter((element) => !element.closest('.overlay-hidden'));
/** A tappable row by the start of its text; its button sits in the toolkit's shadow root. */
const row = (text: string) =>
  shown<HTMLIonItemElement>('ion-item').find((item) =>
    item.querySelector('ion-label')?.textContent?.startsWith(text),
  ) ?? null;
const barText = () => document.querySelector('.message-bar__text')?.textContent ?? null;
const backupButton = () => shown<HTMLIonButtonElement>('ion-button.google-drive__backup')[0] ?? null;
const rowSubtitle = (title: string) =>
  shown('.google-drive__rows ion-item')
    .find((item) => item.querySelector('h2')?.textContent === title)
    ?.querySelector('p')?.textContent;
/**
 * The show-modal class is part of the selector, so this turns null once the sheet has closed, even
 * if its element stays in the page.
 */
const sheet = () => shown<HTMLIonModalElement>('ion-modal.interval-sheet.show-modal')[0] ?? null;
const alert = () => shown<HTMLIonAlertElement>('ion-alert')[0] ?? null;
/**
 * Matches the whole text of the button. The alert must already be open, as a missing one throws
 * here.
 */
const alertButton = (text: string) =>
  [...alert()!.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (b) => b.textContent === text,
  )!;
/**
 * A card on its way out does not count, so the number of cards drops as soon as its removal
 * begins.
 */
const slidings = () =>
  shown<HTMLIonItemSlidingElement>('ion-item-sliding.restore-card:not(.restore-card--removing)');
const cards = () => slidings().map((card) => card.querySelector('ion-label')!.textContent);

/** A promise that stays pending until the test lets it go. */
function gate() {
  // The promise runs its callback at once, so open is set before gate returns, which the
  // exclamation mark tells the type checker.
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

/**
 * The label of the login row depends on the language, so a test in Russian passes its own. On
 * return the backup button is on the page, but the listing of backups may still be loading.
 */
async function signIn(state: TestAppState, login = 'Login') {
  await mountBackupPage(state);
  await waitFor(() => expect(row(login)).not.toBeNull());
  await click(row(login)!);
  await waitFor(() => expect(backupButton()).not.toBeNull());
}

describe('BackupScreen', () => {
  it('shows the picture and Login while signed out, the account once signed in, and Login again after logging out', async () => {
    const state = testAppState();
    await mountBackupPage(state);
    await waitFor(() => expect(row('Login')).not.toBeNull());
    expect(shown('.backup-screen img')[0]?.getAttribute('src')).toBe('assets/download.png');

    await click(row('Login')!);
    await waitFor(() => expect(rowSubtitle('Account')).toBe(EMAIL));
    // A successful sign-in is silent: the account row is the only sign of it.
    expect(barText()).toBeNull();

    // Logging out takes the page back to the Login row through the token stream.
    await click(row('Account')!);
    await waitFor(() => expect(row('Login')).not.toBeNull());
    expect(backupButton()).toBeNull();
  });

  it.each([
    ['a failed sign-in shows the error', new Error('no network'), 'Error: unable to login'],
    ['a cancelled chooser shows nothing', 'cancel' as const, null],
  ])('%s and keeps the Login row', async (_, outcome, message) => {
    const state = testAppState();
    state.googleSignIn.nextSignIn = outcome;
    await mountBackupPage(state);
    await waitFor(() => expect(row('Login')).not.toBeNull());
    await click(row('Login')!);
    // In the cancelled case the bar is expected to stay empty, which would hold at the first look.
    // Settling first gives a wrongly shown bar time to appear.
    await settle();
    await waitFor(() => expect(barText()).toBe(message));
    expect(row('Login')).not.toBeNull();
    expect(backupButton()).toBeNull();
  });
});

describe('GoogleDriveScreen', () => {
  const radios = () => [...(sheet()?.querySelectorAll<HTMLIonRadioElement>('ion-radio') ?? [])];

  it.each([
    ['en', ['Never', '1 day', '3 days', '7 days', '14 days', '30 days', '90 days', '180 days']],
    ['ru', ['Никогда', '1 день', '3 дня', '7 дней', '14 дней', '30 дней', '90 дней', '180 дней']],
  ] as const)('lists the automatic-backup choices in %s', async (language, texts) => {
    const state = testAppState();
    await act(() => state.locale.setLocale(language));
    await signIn(state, language === 'en' ? 'Login' : 'Вход');
    const title = language === 'en' ? 'AutoBackup' : 'Авто бэкап';
    // Nothing has been picked yet, so the row shows the first choice, Never.
    expect(rowSubtitle(title)).toBe(texts[0]);

    await click(row(title)!);
    await waitFor(() => expect(radios().map((radio) => radio.textContent)).toEqual(texts));
  });

  it.each([
    ['light', 'rgb(63, 81, 181)'],
    ['dark', 'rgb(140, 158, 255)'],
  ])('heads its sections in the accent of the %s theme', async (theme, color) => {
    // The root view puts the dark theme's class on the page.
    document.documentElement.classList.toggle('ion-palette-dark', theme === 'dark');
    // The class sits on the document's root element, which outlives the test, so it is taken off
    // even when an expectation fails.
    try {
      await mountBackupPage(testAppState());
      // Without this wait the loop below could run over an empty list and pass without checking a
      // colour.
      await waitFor(() => expect(shown('.backup-file__title')).toHaveLength(1));
      for (const title of shown('.backup-file__title, .snapshots__title')) {
        expect(getComputedStyle(title).color, title.textContent ?? '').toBe(color);
      }
    } finally {
      document.documentElement.classList.remove('ion-palette-dark');
    }
  });

  it('stores a picked interval, reschedules, closes the sheet and shows the choice', async () => {
    const state = testAppState();
    await signIn(state);
    // The spy only counts calls here; the real method still runs.
    const reschedule = vi.spyOn(state.auth, 'setTimerAuto');
    await click(row('AutoBackup')!);
    await waitFor(() => expect(radios()).toHaveLength(8));
    await click(radios()[3]!);
    // The setting holds the position in the list, not a number of days: the fourth radio has index
    // 3, is stored as 3 and reads "7 days".
    expect(state.settings.autoBackup).toBe(3);
    expect(reschedule).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(rowSubtitle('AutoBackup')).toBe('7 days');
  });

  it('backs up with the button busy meanwhile, then reports it and shows the last-backup date', async () => {
    const state = testAppState();
    await signIn(state);
    // An empty subtitle means the listing has come back with no backups. Waiting for it keeps the
    // page's own first request out of what follows.
    await waitFor(() => expect(rowSubtitle('Restore')).toBe(''));
    const held = gate();
    // The upload waits for its Drive client until the test lets it go.
    const init = state.auth._init.bind(state.auth);
    // The real method was bound before this replacement, so calling init below reaches it instead
    // of running into the mock again.
    vi.spyOn(state.auth, '_init').mockImplementation(async () => {
      await held.passed;
      return init();
    });

    await click(backupButton()!);
    // The upload is still held at the gate, so the busy state can be checked directly without a
    // race against its end.
    expect(backupButton()!.disabled).toBe(true);
    expect(backupButton()!.querySelector('ion-spinner')).not.toBeNull();
    held.open();
    await waitFor(() => expect(barText()).toBe('Successfully uploaded backup'));
    expect(backupButton()!.disabled).toBe(false);
    // The expected date comes from the state's clock, the time the backup is made at, so the test
    // needs no fixed date.
    const made = format(state.clock.now().toDate(), 'MMM dd yyyy HH:mm:ss');
    await waitFor(() => expect(rowSubtitle('Restore')).toBe(`Last backup: ${made}`));

    // The date follows hour24 at once.
    await act(() => state.settings.setHour24(false));
    // No polling here: the subtitle must have changed by the time act returns, without another
    // listing or a reopened page.
    expect(rowSubtitle('Restore')).toBe(
      `Last backup: ${format(state.clock.now().toDate(), 'MMM dd yyyy hh:mm:ss a')}`,
    );
  });

  it('writes the last backup’s date in Russian the Russian way', async () => {
    const state = testAppState();
    // Months count from 1 in at, unlike in Date, so this is 4 January, as the expected text shows.
    // The clock is set before the backup, since the backup's date comes from it.
    state.clock.set(at(2027, 1, 4, 17, 11, 8));
    await act(() => state.locale.setLocale('ru'));
    await signIn(state, 'Вход');
    await click(backupButton()!);
    await waitFor(() =>
      expect(rowSubtitle('Восстановление')).toBe('Последняя копия: 4 янв. 2027 г., 17:11:08'),
    );
  });

  it('reports a failed backup and enables the button again', async () => {
    const state = testAppState();
    await signIn(state);
    // The page's listing first, so that the failure meets the upload.
    await waitFor(() => expect(rowSubtitle('Restore')).toBe(''));
    state.drive.core.failNext({ status: 403, reason: 'storageQuotaExceeded' });
    await click(backupButton()!);
    await waitFor(() => expect(barText()).toBe('Error: unable to backup'));
    expect(backupButton()!.disabled).toBe(false);
    // The refused upload must leave nothing behind on Drive, not even an empty file.
    expect(state.drive.core.files()).toHaveLength(0);
  });

  it.each([
    [
      'no connection',
      new DriveConnectionError('Google Drive did not answer within 30 s', true),
      'Not backed up: no connection to Google Drive.',
    ],
    [
      "the phone's own data failing its check",
      new DatabaseError(DatabaseErrorName.invalid, 'database disk image is malformed', 'damaged'),
      'Not backed up: the data on this phone failed its check, so it was not sent. Your backups on Google Drive are unchanged.',
    ],
    [
      'Google Drive answering with an error of its own',
      new DriveError(503, 'Service Unavailable'),
      'Error: unable to backup\nGoogle Drive answered with an error; try again later. Your backups on Google Drive are unchanged.',
    ],
  ])('says so when a backup fails for %s', async (_name, cause, message) => {
    const state = testAppState();
    await signIn(state);
    // The outer error is a plain Error with the same text, so the kind of failure can be told only
    // from its cause. This checks that the page looks there when it picks the message.
    vi.spyOn(state.auth, 'uploadFileToGoogleDrive').mockRejectedValue(new Error(cause.message, { cause }));
    await click(backupButton()!);
    await waitFor(() => expect(barText()).toBe(message));
  });

  it('says that the listing failed, on the restore row and on the Restore page', async () => {
    const state = testAppState();
    // Queued before signing in, because the page asks for the listing as soon as the account is
    // there. The path ties the failure to the listing request.
    state.drive.core.failNext({ status: 500, path: 'drive/v3/files' });
    await signIn(state);
    const failed = 'The backups on Google Drive could not be listed.';
    await waitFor(() => expect(rowSubtitle('Restore')).toBe(failed));
    await click(row('Restore')!);
    await waitFor(() => expect(shown('.restore-screen__failed')[0]?.textContent).toBe(failed));
  });
});

describe('RestoreScreen', () => {
  const dateOf = (ms: number) => format(new Date(ms), 'MMM dd yyyy HH:mm:ss');
  // A backup's file name is its time in milliseconds. These two are fixed in UTC, while dateOf
  // writes them in local time as the cards do, so the comparison holds in whatever zone the tests
  // run.
  const OLD = Date.UTC(2020, 0, 2, 3, 4, 5);
  const NEW = Date.UTC(2021, 5, 6, 7, 8, 9);

  async function openRestore(state: TestAppState) {
    await signIn(state);
    // The restore row must be past its loading text first, so that the Restore page opens on a
    // finished listing.
    await waitFor(() => expect(rowSubtitle('Restore')).not.toBe('Loading...'));
    await click(row('Restore')!);
    await waitFor(() => expect(shown('ion-title').map((title) => title.textContent)).toContain('Restore'));
  }

  function seeded() {
    const state = testAppState();
    state.drive.core.seed({ email: EMAIL, name: String(NEW), id: 'new' });
    // A name that does not parse as a time sits between the two good ones, to show that such a
    // file still gets a card.
    state.drive.core.seed({ email: EMAIL, name: 'not a number', id: 'odd' });
    state.drive.core.seed({ email: EMAIL, name: String(OLD), id: 'old' });
    return state;
  }

  // Opens the card through Ionic's own method instead of a simulated drag, then taps its option.
  // It returns with the question on screen and unanswered, so the caller must choose Yes or No.
  async function swipeOpen(index: number) {
    const sliding = slidings()[index]!;
    await act(() => sliding.open('end'));
    await settle();
    await click(sliding.querySelector('ion-item-option')!);
    await waitFor(() => expect(alert()?.header).toBe('Do you want to delete this backup?'));
  }

  it('shows one card per backup in Drive order, a name that is no number as the epoch', async () => {
    const state = seeded();
    await openRestore(state);
    // The order is taken from the listing itself, so the test checks that the page keeps that
    // order without assuming what it is.
    const listed = (await state.auth.filesLoaded)!.map((file) => file.name);
    // The odd name counts as time 0, so its card shows 1 January 1970, or the evening before in
    // zones west of UTC.
    const expected = listed.map((name) => (name === 'not a number' ? dateOf(0) : dateOf(Number(name))));
    await waitFor(() => expect(cards()).toEqual(expected));
  });

  it('keeps the card on No and removes it on Yes, with the question open while deleting', async () => {
    const state = seeded();
    await openRestore(state);
    await waitFor(() => expect(cards()).toHaveLength(3));

    await swipeOpen(0);
    await click(alertButton('No'));
    await waitFor(() => expect(alert()).toBeNull());
    expect(cards()).toHaveLength(3);

    const held = gate();
    // Bound before the spy goes in, so the held version can still carry out the real delete once
    // the gate opens.
    const remove = state.auth.deleteGoogleDriveFile.bind(state.auth);
    vi.spyOn(state.auth, 'deleteGoogleDriveFile').mockImplementation(async (id) => {
      await held.passed;
      return remove(id);
    });
    // Read before the delete, as afterwards index 0 belongs to another card. The three names give
    // three different dates, so the text is enough to identify the card.
    const first = cards()[0];
    await swipeOpen(0);
    await click(alertButton('Yes'));
    await settle();
    // The delete is still held at the gate, so the question must not have closed on the tap alone.
    expect(alert()).not.toBeNull();
    held.open();
    await waitFor(() => expect(barText()).toBe('Successfully deleted'));
    await waitFor(() => expect(alert()).toBeNull());
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()).not.toContain(first);
  });

  it('reports a failed delete and keeps the card', async () => {
    const state = seeded();
    await openRestore(state);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Queued only after the cards are shown, so the failure meets the delete and not the listing.
    state.drive.core.failNext({ status: 500 });
    await swipeOpen(1);
    await click(alertButton('Yes'));
    await waitFor(() => expect(barText()).toBe('Error: unable to delete data'));
    await waitFor(() => expect(alert()).toBeNull());
    expect(cards()).toHaveLength(3);
    // The card stays because the file does: Drive still holds the three seeded files.
    expect(state.drive.core.files()).toHaveLength(3);
  });

  // Starts with a space because it is appended to the sentence that names the reason.
  const unchanged = ' The data on this phone is unchanged.';
  // The message is the same raw engine text for each reason, so only the reason can select the
  // wording, and the raw text would be noticed if it reached the bar.
  const invalid = (reason: 'notDatabase' | 'newerVersion' | 'notThisApp' | 'damaged') =>
    new DatabaseError(DatabaseErrorName.invalid, 'Aborted(CompileError: WebAssembly.instantiate())', reason);

  // The failures that leave the phone's data as it was end with that assurance. The last row must
  // not have it: there the old data could not be put back, so the promise would be false.
  it.each([
    ['a restore reports success', undefined, 'Successfully restored'],
    ['any other failure', new Error('Drive said no'), `Error: unable to restore.${unchanged}`],
    ['not a database', invalid('notDatabase'), `Not restored: this file is not a database.${unchanged}`],
    ['not this app', invalid('notThisApp'), `Not restored: this file is not a Tasklume backup.${unchanged}`],
    [
      'a newer app',
      invalid('newerVersion'),
      `Not restored: this backup was made by a newer version of Tasklume. Update the app and try again.${unchanged}`,
    ],
    ['a damaged file', invalid('damaged'), `Not restored: this backup is damaged.${unchanged}`],
    [
      'damage in transfer',
      new BackupIntegrityError('checksum'),
      `Not restored: the backup was damaged in transfer. Try again.${unchanged}`,
    ],
    [
      'no connection',
      new DriveConnectionError('The connection to Google Drive failed', false),
      `Not restored: no connection to Google Drive.${unchanged}`,
    ],
    [
      'a backup gone from Drive',
      new DriveError(404, 'File not found: x.'),
      `Not restored: this backup is no longer on Google Drive.${unchanged}`,
    ],
    [
      'Google Drive answering with an error of its own',
      new DriveError(500, 'Backend Error'),
      `Not restored: Google Drive answered with an error; try again later.${unchanged}`,
    ],
    [
      'data that could not be put back',
      new RestoreIncompleteError({ cause: new Error('disk I/O error') }),
      'Error: unable to restore',
    ],
  ])('%s: says so in plain words, never the engine text', async (_, failure, message) => {
    const state = seeded();
    await openRestore(state);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The restore itself is replaced, so these cases test only how its outcome is worded. The mock
    // goes in before the tap, with the real listing already loaded.
    const restore = vi.spyOn(state.auth, 'downloadGoogleDriveFile');
    if (failure) restore.mockRejectedValue(failure);
    else restore.mockResolvedValue(true);

    // The tap restores: the one question comes from the restore itself, once the backup is checked.
    await click(slidings()[0]!.querySelector('ion-item')!);
    await waitFor(() => expect(barText()).toBe(message));
    // The first card must restore the first file of the listing, which shows that the cards and
    // the files stay matched by position.
    expect(restore).toHaveBeenCalledWith(
      (await state.auth.filesLoaded)![0]!.id,
      state.projects,
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('shows how far a restore has got: the download, then the checks, then the replacing', async () => {
    const state = seeded();
    await openRestore(state);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // One gate for each phase. Without them the phases would follow each other too fast for the
    // page to be seen in each one.
    const steps = [gate(), gate(), gate()];
    vi.spyOn(state.auth, 'downloadGoogleDriveFile').mockImplementation(async (_id, _projects, onProgress) => {
      const report = (progress: RestoreProgress) => onProgress?.(progress);
      report({ phase: 'downloading', received: 0, total: 200 });
      report({ phase: 'downloading', received: 90, total: 200 });
      await steps[0]!.passed;
      report({ phase: 'checking' });
      await steps[1]!.passed;
      report({ phase: 'replacing' });
      await steps[2]!.passed;
      return true;
    });
    const status = () => shown('.restore-screen__status')[0]?.textContent ?? null;

    await click(slidings()[0]!.querySelector('ion-item')!);
    // 90 of 200 received gives 45 %. The earlier report of 0 is overtaken at once, so the test
    // does not look for it.
    await waitFor(() => expect(status()).toBe('Downloading the backup… 45 %'));
    steps[0]!.open();
    await waitFor(() => expect(status()).toBe('Checking the backup…'));
    steps[1]!.open();
    await waitFor(() => expect(status()).toBe('Replacing the data on this phone…'));
    steps[2]!.open();
    await waitFor(() => expect(barText()).toBe('Successfully restored'));
    // The status line goes away with the end of the restore, leaving the result to the bar.
    expect(status()).toBeNull();
  });
});
