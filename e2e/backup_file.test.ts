import { expect, test } from '@playwright/test';
import { BackupModel } from './pages/backup';
import { ActivitiesModel } from './pages/home_page';
import { sortedNames } from './support/backup_flows';
import { startStandins, type Standins } from './support/standins';

let standins: Standins;

test.beforeAll(async () => {
  standins = await startStandins();
});
test.afterAll(async () => {
  await standins?.stop();
});

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  await standins.reset();
  await standins.serveTo(page);
  // Playwright cannot answer the File System Access picker, so these tests take the file input.
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
});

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
  const file = await backup.saveFileAsDownload();
  await backup.expectMessage('The backup file was saved.');
  return { activities, backup, file };
}

test('the backup file downloads as tasklume-<date>.db holding the whole database', async ({ page }) => {
  const { file } = await savedBackup(page);
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  expect(file.name).toBe(`tasklume-${today}.db`);
  expect(file.bytes.subarray(0, SQLITE_HEADER.length)).toEqual(SQLITE_HEADER);
  // The file's own page size (64 KiB, stored as 1 at offset 16) times its page count is its length.
  expect(file.bytes.readUInt16BE(16)).toBe(1);
  expect(file.bytes.length).toBe(65536 * file.bytes.readUInt32BE(28));
});

test('a chosen backup file replaces the activities once the question is answered Yes', async ({ page }) => {
  const { activities, backup, file } = await savedBackup(page);
  await backup.close();
  await activities.addActivity('Reading');
  await activities.expectSaved();
  await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);

  await backup.open();
  const question = await backup.chooseFile(file);
  await expect(question).toContainText(file.name);
  await question.getByRole('button', { name: 'No' }).click();
  await expect(backup.restoreFileDialog()).toHaveCount(0);
  await expect(backup.messageBar()).toHaveCount(0);

  await (await backup.chooseFile(file)).getByRole('button', { name: 'Yes' }).click();
  await backup.expectMessage('Successfully restored');
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);

  // What was restored is in the file, not only on the screen.
  await page.reload();
  await activities.home.expectLoaded();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);
});

test('a file that is no database is refused and the data stays as it was', async ({ page }) => {
  const { activities, backup } = await savedBackup(page);
  const question = await backup.chooseFile({ name: 'notes.db', bytes: Buffer.from('not a database') });
  await question.getByRole('button', { name: 'Yes' }).click();
  await backup.expectMessage(
    'Not restored: this file is not a database. The data on this phone is unchanged.',
  );
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);
});
