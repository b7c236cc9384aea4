import { expect, test } from '@playwright/test';
import { BackupModel } from './pages/backup';
import { shownDialog } from './pages/dialogs';
import { UndoBarModel } from './pages/corrections';
import { DataToolsModel } from './pages/data_tools';
import { ActivitiesModel } from './pages/home_page';
import { SnapshotsModel } from './pages/snapshots';
import { sortedNames } from './support/backup_flows';
import { chooseFilesByInput } from './support/file_input';
import { sharedStandins } from './support/standins';

const standins = sharedStandins();

test.beforeEach(async ({ page }) => {
  await standins().reset();
  await standins().serveTo(page);
  await chooseFilesByInput(page);
});

test('"Undo last restore" brings back the data a restored file replaced, and it stays after a reload', async ({
  page,
}) => {
  const activities = new ActivitiesModel(page);
  const backup = new BackupModel(page);
  const snapshots = new SnapshotsModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Writing');
  await activities.expectSaved();
  await backup.open();
  // The starting state matters: with no copy listed and nothing to undo, the copy found after the
  // restore must come from that restore.
  await expect(snapshots.section).toContainText('None yet');
  await snapshots.expectUndoable(false);
  // The file is saved while Writing is the sole activity. Reading comes later, so restoring the
  // file has something to remove.
  const file = await backup.saveFileAsDownload();
  await backup.expectMessage('The backup file was saved.');
  await backup.close();
  await activities.addActivity('Reading');
  await activities.expectSaved();

  await backup.open();
  await backup.chooseFile(file);
  await backup.answer(backup.restoreDialog(), 'Yes');
  await backup.expectMessage('Successfully restored');
  await snapshots.expectUndoable(true);
  // The date depends on the day of the run, so the pattern checks its shape alone, such as "Mar 05
  // 2021".
  await expect(snapshots.undoLine()).toHaveText(/^Undoes the restore from a file of \w{3} \d{2} \d{4} /);
  await expect
    .poll(() => snapshots.rowLines())
    .toEqual(['Before restore from a file: 2 activities, 2 records']);
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);

  await backup.open();
  await snapshots.undoRow.click();
  // The phone's own copy is called a copy; it holds more than the phone now, so nothing is lost.
  const question = await shownDialog(backup.copyDialog());
  // The restore left Writing alone on the phone, hence 1 and 1, while the copy made before it
  // still holds Writing and Reading.
  await expect(question).toContainText('In the copy: 2 activities, 2 records');
  await expect(question).toContainText('On this phone: 1 activity, 1 record');
  await expect(question).not.toContainText(/backup|will be lost/);
  await backup.answer(backup.copyDialog(), 'Yes');
  await backup.expectMessage('The data is back as it was.');
  // Going back uses up the undo, even though it adds a copy of its own to the list.
  await snapshots.expectUndoable(false);
  await backup.close();
  await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);

  await page.reload();
  await activities.home.expectLoaded();
  await expect.poll(() => sortedNames(activities)).toEqual(['Reading', 'Writing']);
  // The copies are kept in the phone's storage, not in the page.
  await backup.open();
  // The newest copy comes first: the state with Writing alone that going back replaced, then the
  // older copy, which is kept.
  await expect
    .poll(() => snapshots.rowLines())
    .toEqual([
      'Before going back: 1 activity, 1 record',
      'Before restore from a file: 2 activities, 2 records',
    ]);
});

test('a Timewarrior export imports under its first tags, and Undo in the bar takes the import back', async ({
  page,
}) => {
  const activities = new ActivitiesModel(page);
  const tools = new DataToolsModel(page);
  const undoBar = new UndoBarModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Writing');
  await activities.expectSaved();

  await tools.exporter.open();
  await tools.choose('timewarrior.json');
  // "code" (three intervals, one open) and the untagged one under "Timewarrior".
  expect(await tools.counts()).toEqual({ activities: [2, 0, 0], records: [4, 0, 0] });
  await tools.apply();
  await activities.expectSaved();
  // The Export tab lists the activities with records.
  await expect.poll(async () => (await tools.exporter.names()).sort()).toEqual(['Timewarrior', 'code']);
  await undoBar.expectSaying('Imported');
  await undoBar.undo();
  await expect(page.getByText('The data is back as it was.')).toBeVisible();
  // Writing was not in this list even before the undo, so an empty list means both imported
  // activities are gone. The Activities tab then shows that Writing itself stayed.
  await tools.exporter.expectListed([]);
  await activities.open();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);

  await page.reload();
  await activities.home.expectLoaded();
  await expect.poll(() => sortedNames(activities)).toEqual(['Writing']);
});
