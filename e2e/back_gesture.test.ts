/*
 * Presses the system Back over stacks of pages, sheets, dialogs and menus, and checks that each
 * press closes the top layer alone or asks before changes are lost. `withActivities` opens the app
 * and fills it, page models open the layers, and each press is followed by a wait for its effect,
 * because a second press sent too early would hit a layer that is still closing. Most tests end
 * with `expectBackLeavesApp`, which holds only if no closed layer has left a history entry behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { deleteActivityDialog, discardQuestion, shownDialog } from './pages/dialogs';
import { CorrectionMenuModel } from './pages/corrections';
import { NoteFieldsModel, RecordNotesModel } from './pages/notes';
import { ActivitiesModel, ActivityEditorModel } from './pages/home_page';
import { BackupModel } from './pages/backup';
import { CalendarModel } from './pages/calendar';
import { expectBackLeavesApp, pressBack, RecordEditorModel } from './pages/layers';
import { RecordsModel } from './pages/records';
import { TimelineModel } from './pages/timeline';
import { backUp } from './support/backup_flows';
import { sharedStandins } from './support/standins';
import { march } from './support/dates';
import { watchProblems } from './support/page_problems';

/** The app on a fresh page, with the Activities tab showing `names` (each started, then stopped). */
async function withActivities(page: Page, ...names: string[]): Promise<ActivitiesModel> {
  // The app is opened in here, so whatever must be in place at load, such as a fixed clock or the
  // standins, has to be set on the page before this is called.
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  for (const name of names) {
    await activities.addActivity(name);
    await activities.stop(name);
  }
  // One wait after the loop is enough: callers may reload or open other pages right away and still
  // find the activities stored.
  await activities.expectSaved();
  return activities;
}

test.describe('the system Back', () => {
  test('closes a pushed page over the drawer, then the drawer, then leaves the app', async ({ page }) => {
    const calendar = new CalendarModel(page);
    await calendar.home.open();
    await calendar.home.expectLoaded();
    await calendar.open();

    await pressBack(page);
    await expect(calendar.screen).toHaveCount(0);
    // The calendar was opened from the drawer, which stays open beneath it. The first Back takes
    // the page and must leave the drawer for the second.
    await expect(calendar.home.drawer).toHaveClass(/show-menu/);

    await pressBack(page);
    await expect(calendar.home.drawer).not.toHaveClass(/show-menu/);

    // Back while the drawer is still sliding open shuts it all the same (once its entry is there:
    // a Back before the tap has been handled is a Back on the home screen).
    await calendar.home.menuButton().click();
    // Reads the number of open layers kept in the history state; `?? 0` covers an entry that has
    // no state yet. Going from 0 to 1 means the drawer has its entry, so the Back that follows
    // belongs to the drawer.
    await expect.poll(() => page.evaluate(() => history.state?.tasklumeLayers ?? 0)).toBe(1);
    await pressBack(page);
    await expect(calendar.home.drawer).not.toHaveClass(/show-menu/);
    await expectBackLeavesApp(page);
  });

  test('closes the calendar after a day was tapped, and the app goes on working', async ({ page }) => {
    // Watching starts before the app opens, so problems during loading count too. The array is
    // compared at the very end, after the calendar's second visit.
    const problems = watchProblems(page);
    await page.clock.install({ time: march(15, 9, 59) });
    const activities = await withActivities(page, 'Writing');
    const calendar = new CalendarModel(page);
    await calendar.open();
    await calendar.select('2021-03-15');
    await expect(calendar.listedNames).toHaveText(['Writing']);
    // Moves from the 15th, which has the record, to the 12th, so the page is closed with a day
    // selected that is not today.
    await calendar.select('2021-03-12');

    await pressBack(page);
    await expect(calendar.screen).toHaveCount(0);
    await expect(calendar.home.drawer).toHaveClass(/show-menu/);
    await pressBack(page);
    await expect(calendar.home.drawer).not.toHaveClass(/show-menu/);
    await expect.poll(() => activities.names()).toEqual(['Writing']);
    // Opened again, the page works as before.
    await calendar.open();
    await calendar.select('2021-03-15');
    await expect(calendar.listedNames).toHaveText(['Writing']);
    await pressBack(page);
    await expect(calendar.screen).toHaveCount(0);
    // A page can look right and still have thrown while closing; this catches what the
    // expectations on the screen would not show.
    expect(problems).toEqual([]);
  });

  test('closes the home sheet, the range dialog and the delete question, one at a time', async ({ page }) => {
    const activities = await withActivities(page, 'Reading');
    const timeline = new TimelineModel(page);

    await activities.home.addButton.click();
    const editor = new ActivityEditorModel(page);
    await editor.name.fill('Never made');
    // A typed name is not thrown away unasked: Back on the question keeps editing.
    await pressBack(page);
    await shownDialog(discardQuestion(page));
    // This Back lands on the question, not on the sheet: it answers "keep editing", so the typed
    // name must still be there.
    await pressBack(page);
    await expect(discardQuestion(page)).toHaveCount(0);
    await expect(editor.name).toHaveValue('Never made');
    await pressBack(page);
    // The sheet asks again on the next Back, which shows that it still listens after the first
    // question was turned down.
    await (await shownDialog(discardQuestion(page))).getByRole('button', { name: 'Discard' }).click();
    await expect(editor.sheet).toHaveCount(0);

    await activities.swipe('Reading');
    await shownDialog(deleteActivityDialog(page));
    await pressBack(page);
    await expect(deleteActivityDialog(page)).toHaveCount(0);
    // Back counts as a No: the activity stays and its swiped row slides shut again.
    await activities.expectShut('Reading');

    await timeline.open();
    await timeline.chooseDates.click();
    const dialog = page.locator('ion-modal.date-range-dialog.show-modal');
    await expect(dialog).toBeVisible();
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    // Leaving the dialog by Back must not apply a range, so no range label may appear.
    await expect(timeline.rangeLabel).toHaveCount(0);

    await activities.open();
    await expect.poll(() => activities.names()).toEqual(['Reading']);
    await expectBackLeavesApp(page);
  });

  test('on the records page closes the menu, the wheels, the editor, the question and the page in turn', async ({
    page,
  }) => {
    const activities = await withActivities(page, 'Writing');
    const records = new RecordsModel(page);
    const editor = new RecordEditorModel(page);
    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');
    // The count to compare with after the discard below: still 1 means that the dropped editor
    // added nothing.
    await expect(records.recordTimes).toHaveCount(1);

    await records.menuButton.click();
    await expect(page.getByRole('menu')).toBeVisible();
    await pressBack(page);
    // Hidden is enough here, as it also passes for a menu that stays in the page without being
    // shown.
    await expect(page.getByRole('menu')).toBeHidden();
    await records.expectOpen('Writing');

    await records.choose('New record');
    await expect(editor.root).toBeVisible();
    await editor.start.click();
    await expect(editor.wheels).toBeVisible();
    // Two layers are open now, the wheels over the editor. The press may take only the wheels.
    await pressBack(page);
    await expect(editor.wheels).toHaveCount(0);
    await expect(editor.root).toBeVisible();

    // Back asks before it drops the editor's changes; Discard drops them: no record is added.
    const dateBefore = await editor.date.textContent();
    await editor.nextDay.click();
    // Waits until the new date shows. A Back before that could find the editor unchanged and close
    // it without asking. The `?? ''` is there because `textContent` may give null.
    await expect(editor.date).not.toHaveText(dateBefore ?? '');
    await pressBack(page);
    await (await shownDialog(discardQuestion(page))).getByRole('button', { name: 'Discard' }).click();
    await expect(editor.root).toHaveCount(0);
    await records.expectOpen('Writing');
    await expect(records.recordTimes).toHaveCount(1);

    await records.choose('Delete activity');
    // Called for its waiting alone: the question has to be up before Back is pressed, or the press
    // would close the records page.
    await records.deleteDialog();
    await pressBack(page);
    await expect(deleteActivityDialog(page)).toHaveCount(0);
    await records.expectOpen('Writing');

    await pressBack(page);
    await expect(records.root).toHaveCount(0);
    await expect.poll(() => activities.names()).toEqual(['Writing']);
    await expectBackLeavesApp(page);
  });

  test('closes "Correct the time" of a running row alone, and leaves the timer as it was', async ({
    page,
  }) => {
    const activities = await withActivities(page, 'Writing');
    // The helper left the activity stopped; starting it again gives the running row whose menu is
    // tested here.
    await activities.startButton('Writing').click();
    await activities.expectSaved();
    const menu = await new CorrectionMenuModel(page).open(activities.row('Writing'), 'Correct the time');

    await pressBack(page);
    await expect(menu).toHaveCount(0);
    // A visible stop button shows that the timer is still running, so closing the menu by Back
    // changed nothing.
    await expect(activities.stopButton('Writing')).toBeVisible();
    await expect.poll(() => activities.names()).toEqual(['Writing']);
    await expectBackLeavesApp(page);
  });

  test('in the record editor closes the record actions alone, then asks before changes go', async ({
    page,
  }) => {
    const activities = await withActivities(page, 'Writing');
    const records = new RecordsModel(page);
    const editor = new RecordEditorModel(page);
    const notes = new NoteFieldsModel(editor.root);
    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');
    await records.recordTimes.first().click();
    await expect(editor.root).toBeVisible();
    // The note makes the editor hold a change, so from here on closing it has to raise the discard
    // question.
    await notes.note.fill('Chapter two');

    await editor.actions.click();
    const actions = await shownDialog(page.getByRole('alertdialog', { name: 'Record actions' }));
    // The actions lie over an editor with changes. Back takes them without asking, since the
    // editor itself stays open with its note.
    await pressBack(page);
    await expect(actions).toHaveCount(0);
    await expect(editor.root).toBeVisible();
    await expect(notes.note).toHaveValue('Chapter two');

    // Close asks too; keeping on editing keeps the note.
    await editor.close.click();
    await (await shownDialog(discardQuestion(page))).getByRole('button', { name: 'Keep editing' }).click();
    await expect(discardQuestion(page)).toHaveCount(0);
    await expect(notes.note).toHaveValue('Chapter two');
    // The editor holds its Back layer again.
    await pressBack(page);
    await (await shownDialog(discardQuestion(page))).getByRole('button', { name: 'Discard' }).click();
    await expect(editor.root).toHaveCount(0);
    await records.expectOpen('Writing');
    // The discarded note must not have reached the record: the list shows no notes at all.
    await expect(new RecordNotesModel(records.root).notes).toHaveCount(0);

    // Saved changes ask nothing.
    await records.recordTimes.first().click();
    await notes.note.fill('Chapter three');
    await editor.save.click();
    await expect(editor.root).toHaveCount(0);
    await expect(new RecordNotesModel(records.root).notes).toHaveText(['Chapter three']);
    // A single press closes the whole records page. A layer left over from the saved editor would
    // swallow it, and the page would stay.
    await pressBack(page);
    await expect(records.root).toHaveCount(0);
    await expectBackLeavesApp(page);
  });

  test('finds nothing of the layers left once they have closed by their own buttons', async ({ page }) => {
    // Two activities, because one is deleted on the way and the other has to survive to the end.
    const activities = await withActivities(page, 'Writing', 'Reading');
    const records = new RecordsModel(page);
    const editor = new RecordEditorModel(page);

    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');
    await records.choose('New record');
    await editor.save.click();
    await expect(editor.root).toHaveCount(0);
    // The record made by the helper plus the one just saved without changes.
    await expect(records.recordTimes).toHaveCount(2);
    await records.choose('Delete activity');
    await (await records.deleteDialog()).getByRole('button', { name: 'No' }).click();
    await expect(deleteActivityDialog(page)).toHaveCount(0);
    await records.back.click();
    await expect(records.root).toHaveCount(0);

    // A Yes that closes the question and its page at once.
    await activities.nameText('Reading').click();
    await records.expectOpen('Reading');
    await records.choose('Delete activity');
    await (await records.deleteDialog()).getByRole('button', { name: 'Yes' }).click();
    await expect(records.root).toHaveCount(0);
    await expect.poll(() => activities.names()).toEqual(['Writing']);

    // The drawer ignores Escape while it is still sliding open.
    await activities.home.openDrawer();
    await expect(async () => activities.home.closeDrawer()).toPass();
    // Every layer above was closed by its own control rather than by Back. If one had left its
    // history entry, this press would be spent on it and the app would not be left.
    await expectBackLeavesApp(page);
  });

  test('a reload on a pushed page comes back on the home screen with everything kept', async ({ page }) => {
    const activities = await withActivities(page, 'Writing');
    const records = new RecordsModel(page);
    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');

    // Browsers keep the history entry and its state over a reload, while the page that was open on
    // top is gone. The last line of the test checks that such an entry does not cost an extra
    // Back.
    await page.reload();
    await activities.home.expectLoaded();
    await expect(records.root).toHaveCount(0);
    await activities.home.selectTab('Activities');
    await expect.poll(() => activities.names()).toEqual(['Writing']);
    await expectBackLeavesApp(page);
  });
});

test.describe('the system Back on the backup pages', () => {
  const standins = sharedStandins();

  test('closes the interval sheet, the restore question and each page in turn', async ({ page }) => {
    // Comes before `withActivities`, which opens the app; served later, the first requests would
    // miss the standins.
    await standins().serveTo(page);
    const backup = new BackupModel(page);
    await withActivities(page, 'Writing');
    await backup.open();
    await backup.signIn();
    await backUp(backup, standins());

    // `nth` counts from zero, so this is the second row of the panel, the one that opens the
    // interval sheet.
    const autoRow = page.locator('.google-drive__rows ion-item').nth(1);
    await autoRow.click();
    const sheet = page.locator('ion-modal.interval-sheet.show-modal');
    await expect(sheet).toBeVisible();
    await pressBack(page);
    await expect(sheet).toHaveCount(0);

    await backup.openRestore();
    // Exactly one backup was made, and the click below relies on it: with two cards its locator
    // would match several items and fail.
    await expect(backup.cards).toHaveCount(1);
    await backup.cards.locator('ion-item').click();
    await shownDialog(backup.restoreDialog());
    await pressBack(page);
    await expect(backup.restoreDialog()).toHaveCount(0);
    // Back must refuse the restore, so besides the question being gone, no restore status may show
    // up.
    await expect(backup.restoreStatus()).toHaveCount(0);

    // Four presses unwind what is left, in the reverse order of opening: the restore page, the
    // backup page, the drawer and then the app itself.
    await pressBack(page);
    await expect(backup.restorePage).toHaveCount(0);
    await expect(backup.backupButton).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-modal.full-page')).toHaveCount(0);
    await pressBack(page);
    await expect(backup.home.drawer).not.toHaveClass(/show-menu/);
    await expectBackLeavesApp(page);
  });
});
