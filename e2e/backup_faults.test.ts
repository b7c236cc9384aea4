import { expect, test } from '@playwright/test';
import type { BackupModel } from './pages/backup';
import { backUp as backUpWith, shownDate, signedIn, sortedNames } from './support/backup_flows';
import { startFaultProxy, type FaultProxy } from './support/fault_proxy';
import { startStandins, type Standins } from './support/standins';

const UNCHANGED = ' The data on this phone is unchanged.';
// Short, so that a hung request gives up within a test; the app's own is 30 s.
const REQUEST_TIMEOUT_MS = 3000;
// A message that comes once a request has given up. An upload is given a second more for every
// 64 kB: a file of a few rows is over a megabyte (a 64 kB page for each table and index).
const GIVE_UP = 30_000;

let standins: Standins;
let proxy: FaultProxy;

test.beforeAll(async () => {
  standins = await startStandins();
  proxy = await startFaultProxy(standins.localServices.drive);
});
test.afterAll(async () => {
  await proxy?.close();
  await standins?.stop();
});

// The stand-ins and the proxy are shared by the tests of this file: one after the other.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  await standins.reset();
  proxy.clear();
  // Every Drive request of the app goes through the proxy.
  await standins.serveTo(page, { drive: proxy.url, requestTimeoutMs: REQUEST_TIMEOUT_MS });
});

const backUp = (backup: BackupModel) => backUpWith(backup, standins);

/** Signs in with one backup of "Writing" made, then adds "Reading", and opens the Restore page. */
async function restoring(page: Parameters<typeof signedIn>[0]) {
  const { backup, activities } = await signedIn(page, 'Writing');
  const date = await shownDate(page, await backUp(backup));
  await backup.close();
  await activities.addActivity('Reading');
  await activities.expectSaved();
  await backup.open();
  await backup.openRestore();
  return { backup, activities, date };
}

test('a hung upload gives up: the button is free again, says there is no connection, and the next backup goes through', async ({
  page,
}) => {
  // It waits out a request timeout on purpose.
  test.slow();
  const { backup } = await signedIn(page);
  proxy.failNext('hang', '/upload/');
  await backup.backUp();
  await expect(backup.backupButton).toBeDisabled();
  await backup.expectMessage('Not backed up: no connection to Google Drive.', GIVE_UP);
  await expect(backup.backupButton).toBeEnabled();
  expect(proxy.pending()).toBe(0);
  await backUp(backup);
});

test('a restore that hangs gives up, says there is no connection, and a later tap restores', async ({
  page,
}) => {
  // It waits out a request timeout on purpose.
  test.slow();
  const { backup, activities, date } = await restoring(page);
  proxy.failNext('hang', 'alt=media');
  await backup.tapRestore(date);
  await expect(backup.restoreStatus()).toHaveText(/^Downloading the backup…/);
  await backup.expectMessage(`Not restored: no connection to Google Drive.${UNCHANGED}`, GIVE_UP);
  await expect(backup.restoreStatus()).toHaveCount(0);
  expect(proxy.pending()).toBe(0);
  // The next report must be the next restore's, not this one still on screen.
  await expect(backup.messageBar()).toHaveCount(0);

  await backup.restore(date, 'Yes');
  await backup.expectMessage('Successfully restored');
  await backup.closeRestore();
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);
});

test('a restore whose connection drops half-way says there is no connection and changes nothing', async ({
  page,
}) => {
  const { backup, activities, date } = await restoring(page);
  proxy.failNext('drop', 'alt=media');
  await backup.tapRestore(date);
  await backup.expectMessage(`Not restored: no connection to Google Drive.${UNCHANGED}`);
  expect(proxy.pending()).toBe(0);
  await backup.closeRestore();
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);
});

test('a backup with one byte changed on the way is refused as damaged in transfer', async ({ page }) => {
  const { backup, activities, date } = await restoring(page);
  proxy.failNext('flipByte', 'alt=media');
  await backup.tapRestore(date);
  await backup.expectMessage(`Not restored: the backup was damaged in transfer. Try again.${UNCHANGED}`);
  expect(proxy.pending()).toBe(0);
  await backup.closeRestore();
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);
});

test('a token Google stops taking is renewed without a prompt, and backups go on', async ({ page }) => {
  const { backup } = await signedIn(page);
  await standins.drive.forgetTokens();
  await backUp(backup);
  proxy.failNext('unauthorized', '/upload/');
  await backUp(backup);
  expect(proxy.pending()).toBe(0);
  expect(await standins.drive.files()).toHaveLength(2);
});

test('every page of the listing is read: the newest backup is offered first, and all of them', async ({
  page,
}) => {
  await standins.drive.setLimits({ maxPageSize: 5 });
  const email = standins.localServices.account.email;
  const old = Date.UTC(2024, 0, 1);
  for (let i = 0; i < 12; i++) await standins.drive.seed({ email, name: String(old + i * 60_000) });
  const { backup } = await signedIn(page);
  const newest = await shownDate(page, await backUp(backup));
  await expect(backup.subtitle(backup.restoreRow)).toHaveText(`Last backup: ${newest}`);
  await backup.openRestore();
  await expect(backup.cards).toHaveCount(13);
  expect((await backup.cardDates())[0]).toBe(newest);
});

test('a listing that fails says so instead of showing nothing', async ({ page }) => {
  proxy.failNext('drop', '/drive/v3/files?spaces');
  const { backup } = await signedIn(page);
  await expect(backup.subtitle(backup.restoreRow)).toHaveText(
    'The backups on Google Drive could not be listed.',
  );
  expect(proxy.pending()).toBe(0);
});
