/*
 * Checks backups kept as files: saving the database as a download, restoring from a chosen file,
 * and the notice of an overdue automatic backup. Most tests start from savedBackup, which leaves
 * one activity, "Writing", in the app, the Backup page open and the downloaded file in hand. They
 * then change the phone's data so that it differs from the file, choose the file, and compare the
 * list of activities before and after. No test here signs in to Google Drive.
 */
import { expect, test } from '@playwright/test';
import { BackupModel } from './pages/backup';
import { ActivitiesModel } from './pages/home_page';
import { sortedNames } from './support/backup_flows';
import { chooseFilesByInput } from './support/file_input';
import { sharedStandins } from './support/standins';

const standins = sharedStandins();

test.beforeEach(async ({ page }) => {
  await standins().reset();
  await standins().serveTo(page);
  // Done before any test opens the app, so that the way of choosing files is settled when the page
  // loads.
  await chooseFilesByInput(page);
});

/**
 * The first 16 bytes of an SQLite file: 15 characters and a closing zero byte. With latin1 each
 * character becomes exactly one byte.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** The app with "Writing" saved, its Backup page open, and a backup file of it saved as a download. */
async function savedBackup(page: import('@playwright/test').Page) {
  const activities = new ActivitiesModel(page);
  const backup = new BackupModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Writing');
  await activities.expectSaved();
  await backup.open();
  // Taken after expectSaved has passed, so that the file holds "Writing"; the questions below
  // count on its 1 activity and 1 record.
  const file = await backup.saveFileAsDownload();
  await backup.expectMessage('The backup file was saved.');
  return { activities, backup, file };
}

test('the backup file downloads as tasklume-<date>.db holding the whole database', async ({ page }) => {
  const { file } = await savedBackup(page);
  // Worked out inside the page, so that the date follows the browser's clock and time zone and not
  // those of the test runner. getMonth counts from 0, hence the + 1: 5 March 2024 gives
  // 2024-03-05.
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  expect(file.name).toBe(`tasklume-${today}.db`);
  expect(file.bytes.subarray(0, SQLITE_HEADER.length)).toEqual(SQLITE_HEADER);
  // The file's own page size (64 KiB, stored as 1 at offset 16) times its page count is its length.
  expect(file.bytes.readUInt16BE(16)).toBe(1);
  // The page count is a 32-bit big-endian number at offset 28. With 20 pages the file must be
  // 1,310,720 bytes long, so a download cut short fails here.
  expect(file.bytes.length).toBe(65536 * file.bytes.readUInt32BE(28));
});

test('a chosen file is asked about once, with what it holds beside the phone and what it would lose, and No changes nothing', async ({
  page,
}) => {
  const { activities, backup, file } = await savedBackup(page);
  await backup.close();
  await activities.addActivity('Reading');
  await activities.expectSaved();
  await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);
  await backup.open();

  // No leaves everything as it was.
  await backup.chooseFile(file);
  await backup.expectQuestion({
    backup: /In the backup: 1 activity, 1 record, newest record \w{3} \d{2} \d{4}/,
    phone: /On this phone: 2 activities, 2 records, newest record/,
    less: true,
  });
  await backup.answer(backup.restoreDialog(), 'No');
  // A refused restore ends silently: neither success nor an error is reported.
  await expect(backup.messageBar()).toHaveCount(0);
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);

  await backup.open();
  await backup.chooseFile(file);
  await backup.answer(backup.restoreDialog(), 'Yes');
  await backup.expectMessage('Successfully restored');
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);

  // What was restored is in the file, not only on the screen.
  await page.reload();
  // The reload drops what the page held in memory, so the names read next come from storage.
  await activities.home.expectLoaded();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);
});

test('a file that holds more than the phone is asked about once', async ({ page }) => {
  const { activities, backup, file } = await savedBackup(page);
  await backup.close();
  // Removes the only activity, so the phone holds 0 activities and 0 records against 1 and 1 in
  // the file. Nothing would be lost, and the question is expected with less set to false.
  await activities.swipe('Writing');
  await (await activities.expectDeleteDialog()).getByRole('button', { name: 'Yes' }).click();
  await expect(activities.deleteDialog()).toHaveCount(0);
  await activities.expectSaved();
  await expect.poll(() => sortedNames(activities)).toEqual([]);
  await backup.open();
  await backup.chooseFile(file);
  await backup.expectQuestion({
    backup: 'In the backup: 1 activity, 1 record',
    phone: 'On this phone: 0 activities, 0 records, no records',
    less: false,
  });
  await backup.answer(backup.restoreDialog(), 'Yes');
  await backup.expectMessage('Successfully restored');
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);
});

test('a file that is no database is refused before any question and the data stays as it was', async ({
  page,
}) => {
  const { activities, backup } = await savedBackup(page);
  // The name ends in .db like a real backup, so the refusal has to come from the content.
  await backup.chooseFile({ name: 'notes.db', bytes: Buffer.from('not a database') });
  await backup.expectMessage(
    'Not restored: this file is not a database. The data on this phone is unchanged.',
  );
  await expect(backup.restoreDialog()).toHaveCount(0);
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);
});

test('an automatic backup overdue by days is said in one line in the drawer and on the Backup page', async ({
  page,
}) => {
  // Registered before the app is opened: an init script runs ahead of the page's own scripts, so
  // the app finds these settings on its first start.
  await page.addInitScript(() => {
    // The script runs at every page load, so a date that is already stored is left alone.
    if (localStorage.getItem('tasklume:expireDate') !== null) return;
    // Three days are 259,200,000 ms, which puts the due time well in the past.
    const due = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Local time without a zone, each part padded to two digits, for example
    // 2024-03-05T09:07:00.000.
    const text =
      `${due.getFullYear()}-${two(due.getMonth() + 1)}-${two(due.getDate())}` +
      `T${two(due.getHours())}:${two(due.getMinutes())}:${two(due.getSeconds())}.000`;
    localStorage.setItem('tasklume:autoBackup', '1');
    // Stored as JSON, so the text carries its quotes; the switch above is a bare 1.
    localStorage.setItem('tasklume:expireDate', JSON.stringify(text));
  });
  const backup = new BackupModel(page);
  await backup.home.open();
  await backup.home.expectLoaded();
  const drawer = await backup.home.openDrawer();
  await expect(drawer.getByText('The automatic backup is overdue.')).toBeVisible();
  // Nothing is known of a backup that succeeded, so nothing is said of one.
  await expect(drawer.getByText(/^Last backup/)).toHaveCount(0);
  await drawer.getByRole('button', { name: 'Backup' }).click();
  // Looks only inside the Backup page, so the drawer's line cannot satisfy it. A plain string must
  // match the whole text, so a second sentence in the status would fail.
  await expect(page.locator('.backup-screen').getByRole('status')).toHaveText(
    'The automatic backup is overdue.',
  );
});
