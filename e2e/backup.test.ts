import { expect, test } from '@playwright/test';
import { shownDialog } from './pages/dialogs';
import { backUp as backUpWith, shownDate, signedIn, sortedNames } from './support/backup_flows';
import { sharedStandins } from './support/standins';
import type { BackupModel } from './pages/backup';

/**
 * Puts a backslash before each character with a special meaning in a regular expression; $& stands
 * for the character matched. The full stop in "not a database." then matches only a full stop.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const standins = sharedStandins();

test.beforeEach(async ({ page }) => {
  // Tests below count the files on Drive exactly, for example 0 after a failed upload, so
  // leftovers from an earlier test would break them.
  await standins().reset();
  await standins().serveTo(page);
});

const backUp = (backup: BackupModel) => backUpWith(backup, standins());

test('signing in shows the Google Drive screen with the account', async ({ page }) => {
  const { backup } = await signedIn(page);
  await expect(backup.subtitle(backup.accountRow)).toHaveText(standins().localServices.account.email);
  await expect(backup.subtitle(backup.restoreRow)).toHaveText('');
  await expect(backup.messageBar()).toHaveCount(0);
});

test('a backup reports success and shows its date as the last backup', async ({ page }) => {
  const { backup } = await signedIn(page);
  const name = await backUp(backup);
  // The name must be a whole number above zero with no leading zero: "1700000000000" passes,
  // "0170" does not. The deletion test relies on this when it calls Number on a name.
  expect(name).toMatch(/^[1-9]\d*$/);
  await expect(backup.subtitle(backup.restoreRow)).toHaveText(`Last backup: ${await shownDate(page, name)}`);
  await expect(backup.backupButton).toBeEnabled();
});

for (const status of [500, 503]) {
  test(`a backup that Drive answers with ${status} says what happened and enables the button again`, async ({
    page,
  }) => {
    const { backup } = await signedIn(page);
    // Armed after signing in and aimed at the upload path, so that the fault is kept for the
    // backup itself.
    await standins().drive.failNext({
      status,
      reason: 'backendError',
      message: 'Unavailable',
      path: 'upload',
    });
    await backup.backUp();
    await backup.expectMessage(
      'Error: unable to backup Google Drive answered with an error; try again later. Your backups on Google Drive are unchanged.',
    );
    await expect(backup.backupButton).toBeEnabled();
    // Backs up the message's claim that the backups are unchanged: there were none before, and the
    // failed upload must not leave a partial one.
    expect(await standins().drive.files()).toHaveLength(0);
  });
}

test('a restore replaces the activities with those of the backup', async ({ page }) => {
  const { backup, activities } = await signedIn(page, 'Writing');
  const name = await backUp(backup);
  await backup.close();
  // Added after the backup was made, so it is what the restore would lose. The phone then holds 2
  // activities against 1 in the backup, which is why the question is expected with less set to
  // true.
  await activities.addActivity('Reading');
  await activities.expectSaved();
  await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);

  await backup.open();
  await backup.openRestore();
  await backup.tapRestore(await shownDate(page, name));
  // Asked once the backup is checked: what it holds beside the phone, and what would be lost.
  await backup.expectQuestion({
    backup: /In the backup: 1 activity, 1 record, newest record \w{3} \d{2} \d{4}/,
    phone: /On this phone: 2 activities, 2 records, newest record/,
    less: true,
  });
  await backup.answer(backup.restoreDialog(), 'Yes');
  await backup.expectMessage('Successfully restored');
  await expect(backup.restorePage).toBeVisible();
  await backup.closeRestore();
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);
});

test.describe('a backup that is no whole database file', () => {
  const email = () => standins().localServices.account.email;
  const unchanged = ' The data on this phone is unchanged.';
  // The database names its reason, and the message says that nothing changed.
  const refused = (reason: string) => new RegExp(`^${escaped(reason + unchanged)}$`);
  // Each makes the newest backup on Drive a bad one; the good backup of "Writing" is there already.
  const spoilers: [string, (good: { id: string; name: string }) => Promise<void>, RegExp][] = [
    [
      'a corrupt file',
      async () => {
        // Names are times in milliseconds, so one 60,000 ms ahead of now is newer than the good
        // backup made moments ago and its card comes first in the list.
        await standins().drive.seed({
          email: email(),
          name: String(Date.now() + 60_000),
          bytes: 'not a database',
        });
      },
      refused('Not restored: this file is not a database.'),
    ],
    [
      'a truncated file',
      async (good) => {
        const bytes = await standins().drive.content(good.id);
        // Rounding down keeps the cut a whole number: 5 bytes would give 2. The beginning of the
        // file survives, and the refusal expected is "damaged", not "not a database".
        const half = bytes.slice(0, Math.floor(bytes.length / 2));
        await standins().drive.seed({ email: email(), name: String(Date.now() + 60_000), bytes: half });
      },
      refused('Not restored: this backup is damaged.'),
    ],
    [
      'a download cut off half-way',
      async (good) => {
        // Nothing is seeded here: the good backup stays the newest, and only its download is
        // spoiled, by naming its id in the path. A cut connection is reported as no connection,
        // not as a damaged file.
        await standins().drive.failNext({ truncate: true, path: `files/${good.id}` });
      },
      new RegExp(`^${escaped(`Not restored: no connection to Google Drive.${unchanged}`)}$`),
    ],
    [
      'a download Drive answers with 503',
      async (good) => {
        await standins().drive.failNext({ status: 503, path: `files/${good.id}` });
      },
      refused('Not restored: Google Drive answered with an error; try again later.'),
    ],
  ];

  for (const [what, spoil, message] of spoilers) {
    test(`${what} reports the error and changes nothing`, async ({ page }) => {
      const { backup, activities } = await signedIn(page, 'Writing');
      await backUp(backup);
      // One backup has been made since the reset, so the first file is the good one.
      const [good] = await standins().drive.files();
      await backup.close();
      await activities.addActivity('Reading');
      await activities.expectSaved();

      // Spoiling comes before the Restore page is opened, so that a seeded file is already on
      // Drive when the backups are listed.
      await spoil(good!);
      await backup.open();
      await backup.openRestore();
      // Takes the first card, which is the seeded file in the first two cases and the good backup
      // in the two download cases.
      const [newest] = await backup.cardDates();
      await backup.tapRestore(newest!);
      await backup.expectMessage(message);
      // Checked after the error message has come, when the outcome is settled: a bad backup is
      // refused without asking anything.
      await expect(backup.restoreDialog()).toHaveCount(0);
      await backup.closeRestore();
      await backup.close();
      await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);
    });
  }
});

test('deleting a backup: No keeps the card, Yes removes it', async ({ page }) => {
  const { backup } = await signedIn(page);
  const first = await backUp(backup);
  // Backups are named by the millisecond; make sure the second one differs from the first.
  await expect.poll(() => Date.now()).toBeGreaterThan(Number(first) + 1000);
  const second = await backUp(backup);
  await backup.openRestore();
  const [firstDate, secondDate] = [await shownDate(page, first), await shownDate(page, second)];
  // Both sides are sorted as text, so this compares which cards are there and not their order.
  // Polling allows for cards that appear late.
  await expect
    .poll(() => backup.cardDates().then((dates) => dates.sort()))
    .toEqual([firstDate, secondDate].sort());

  await backup.swipe(firstDate);
  await (await shownDialog(backup.deleteDialog())).getByRole('button', { name: 'No' }).click();
  await expect(backup.deleteDialog()).toHaveCount(0);
  await backup.expectShut(firstDate);
  // No must leave both the files on Drive and the cards on screen alone, so each is counted.
  expect(await standins().drive.files()).toHaveLength(2);
  await expect(backup.cards).toHaveCount(2);

  await backup.swipe(firstDate);
  await (await shownDialog(backup.deleteDialog())).getByRole('button', { name: 'Yes' }).click();
  await backup.expectMessage('Successfully deleted');
  await expect(backup.deleteDialog()).toHaveCount(0);
  await expect.poll(() => backup.cardDates()).toEqual([secondDate]);
  // Comparing names, not just a count, proves that the file deleted was the one whose card was
  // swiped.
  expect((await standins().drive.files()).map((file) => file.name)).toEqual([second]);
});
