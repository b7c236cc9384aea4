/*
 * Walks the app through its screens in a browser and runs an axe audit at each stop, once in the
 * light theme and once in the dark. Every stop goes through `audit`, which waits for the screen to
 * settle and records violations softly, so one run can report several failing screens. The first
 * walk covers the app signed out and ends on the crash screen; the two describe blocks cover what
 * needs the standins: backup and sync. Steps depend on the ones before them, and overlays are
 * closed and seen gone before the walk goes on, or they would sit over the next screen audited.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { CorrectionMenuModel, UndoBarModel } from './pages/corrections';
import { GoalEditorModel } from './pages/goals';
import { ActivitiesModel, ActivityEditorModel } from './pages/home_page';
import { RecordsModel } from './pages/records';
import { CalendarModel } from './pages/calendar';
import { BackupModel } from './pages/backup';
import { SyncModel } from './pages/sync';
import { otherDevicesActivity } from './support/sync_files';
import { discardQuestion, shownDialog } from './pages/dialogs';
import { CrashScreenModel } from './pages/crash_screen';
import { breakNextPageRemoval } from './support/broken_view';
import { TimelineModel } from './pages/timeline';
import { seriousViolations } from './support/axe';
import { sharedStandins } from './support/standins';
import { march } from './support/dates';

/**
 * What is on screen once `shown` is visible and has finished moving in. A message bar slides in,
 * stays and slides out by itself: the audit waits for it to go, unless it is what is audited, held
 * on screen by the focus on its button `hold`.
 */
async function audit(page: Page, what: string, shown: Locator, { hold }: { hold?: Locator } = {}) {
  // A hard expectation, unlike the audit result: if the screen never shows, the walk stops here
  // instead of auditing whatever is there.
  await expect(shown).toBeVisible();
  // The focus comes before the pause, so the bar cannot slide out during the 400 ms.
  if (hold) await hold.focus();
  // Overlays fade in; an audit halfway measures colours that are still blending.
  await page.waitForTimeout(400);
  // Passes at once when no bar is up. The long timeout leaves a bar that has just appeared time to
  // run its course.
  if (!hold) await expect(page.locator('.message-bar')).toHaveCount(0, { timeout: 15_000 });
  // Soft, so the walk continues after a violation; `what` is the label that tells which stop
  // failed.
  expect.soft(await seriousViolations(page), what).toEqual([]);
}

for (const theme of ['light', 'dark'] as const) {
  test(`every screen, sheet and dialog passes the accessibility audit in the ${theme} theme`, async ({
    page,
  }) => {
    // The walk makes 25 audits, whose fixed pauses alone add up to 10 seconds (25 × 400 ms), and a
    // stop can also wait up to 15 seconds for a message bar.
    test.setTimeout(240_000);
    // Has to come before the app opens, so that the page reads 10 March from its first script on.
    // 8:59 lies a minute before the first activity starts.
    await page.clock.install({ time: march(10, 8, 59) });
    const activities = new ActivitiesModel(page);
    const home = activities.home;
    await home.open();
    await home.expectLoaded();
    if (theme === 'dark') {
      await home.switchLook({ theme: true });
      // Proves the switch took effect; otherwise the dark run could audit the light colours a
      // second time and pass.
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    }
    await activities.open();

    await home.addButton.click();
    const editor = new ActivityEditorModel(page);
    await audit(page, 'new activity sheet', editor.confirm);
    // Start tried without a name, and a goal chosen: the sheet asks for the name, and labels the goal's units.
    await editor.confirm.click({ force: true });
    await new GoalEditorModel(editor).kind.selectOption({ label: 'At least' });
    await audit(page, 'new activity sheet, asking for a name', editor.sheet.getByText('Please enter name'));
    await page.keyboard.press('Escape');
    // The goal chosen above counts as a change, so Escape raises this question instead of closing
    // the sheet.
    await (await shownDialog(discardQuestion(page))).getByRole('button', { name: 'Discard' }).click();
    await expect(editor.sheet).toHaveCount(0);
    // Start and stop are given as 9:00 and 10:30, 90 minutes apart. The stops from here to the
    // calendar look at this one activity, so it must stay until then.
    await activities.addActivity('Writing', march(10, 9, 0));
    await activities.stop('Writing', march(10, 10, 30));
    const undoBar = new UndoBarModel(page);
    await audit(page, 'undo bar', undoBar.bar, { hold: undoBar.button });
    // Lets go of the bar. With the focus still on its button it would stay up, and the next audit,
    // which holds nothing, would time out waiting for it to leave.
    await undoBar.button.blur();
    await audit(page, 'Activities tab', activities.row('Writing'));

    const timeline = new TimelineModel(page);
    await timeline.open();
    await audit(page, 'Timeline tab', timeline.row('Today', 'Writing'));
    await timeline.chooseDates.click();
    const range = page.locator('ion-modal.date-range-dialog.show-modal');
    // Many days match `data-day`, and Playwright refuses to expect visibility of several elements
    // at once, hence the first.
    await audit(page, 'date range dialog', range.locator('[data-day]').first());
    await page.keyboard.press('Escape');
    await expect(range).toHaveCount(0);

    await home.selectTab('Report');
    // Accepts the report either as a list or as a canvas; whichever comes first in the page marks
    // it as ready.
    await audit(page, 'Report tab', page.locator('.report-list, ion-content.home-content canvas').first());
    await home.selectTab('Export');
    await audit(page, 'Export tab', page.getByText('Writing').first());

    await home.selectTab('Activities');
    const records = new RecordsModel(page);
    await activities.nameText('Writing').click();
    await audit(page, 'records page', records.recordTimes.first());
    await records.tab('Daily activity').click();
    await audit(page, 'Daily activity tab', records.root.locator('.bar-chart-screen canvas'));
    await records.tab('Statistic').click();
    await audit(page, 'Statistic tab', records.root.locator('.change-date'));
    // Names match by substring and without regard to case unless `exact` is set, so another button
    // with "all" in its name could match too.
    await records.root.getByRole('button', { name: 'All', exact: true }).click();
    await audit(page, 'Statistic tab, all time', records.root.locator('.line-chart-screen canvas'));

    await records.menuButton.click();
    await audit(page, 'activity menu', page.getByRole('menu'));
    await page.getByRole('menuitem', { name: 'Delete activity' }).click();
    const question = await records.deleteDialog();
    await audit(page, 'delete question', question);
    // No keeps the activity, which the editors, the calendar and the record actions below still
    // need.
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);

    await records.choose('Edit activity');
    const editSheet = page.locator('ion-modal.add-project-sheet.show-modal');
    await audit(page, 'edit activity sheet', editSheet.getByRole('button', { name: 'Update' }));
    // Nothing was changed in this sheet, so Escape closes it without the discard question.
    await page.keyboard.press('Escape');
    await expect(editSheet).toHaveCount(0);

    await records.tab('Records').click();
    await records.recordTimes.first().click();
    const recordEditor = page.locator('ion-modal.add-record-screen.show-modal');
    await audit(page, 'record editor', recordEditor.getByRole('button', { name: 'Save' }));
    await recordEditor.getByRole('group', { name: 'Start' }).locator('.add-record-value').click();
    // The time wheels, the date sheet and the split sheet all match this locator. Each one has to
    // be gone before the next opens, or the audit could take the old sheet for the new one.
    const wheels = page.locator('ion-modal.record-picker-sheet.show-modal');
    await audit(page, 'time wheels', wheels.locator('ion-picker'));
    await wheels.getByRole('button', { name: 'Close' }).click();
    await expect(wheels).toHaveCount(0);
    await recordEditor.getByRole('group', { name: 'Date' }).locator('.add-record-value').click();
    await audit(page, 'date sheet', wheels);
    await page.keyboard.press('Escape');
    await expect(wheels).toHaveCount(0);
    await recordEditor.getByRole('group', { name: 'Duration' }).getByRole('button').click();
    const durationQuestion = page.locator('ion-alert.add-record-duration-question');
    await audit(page, 'duration question', durationQuestion.getByRole('textbox'));
    await durationQuestion.getByRole('button', { name: 'Cancel' }).click();
    await expect(durationQuestion).toHaveCount(0);
    // A change made: closing asks before it throws the change away.
    await recordEditor.getByRole('button', { name: /^Date \+ / }).click();
    await recordEditor.getByRole('button', { name: 'Close' }).first().click();
    const discard = discardQuestion(page);
    await audit(page, 'discard question', discard);
    await discard.getByRole('button', { name: 'Discard' }).click();
    await expect(recordEditor).toHaveCount(0);
    // A record's actions: the split's wheels, and the question a copy over the record itself asks.
    const menus = new CorrectionMenuModel(page);
    await menus.choose(records.recordTimes.first(), 'Record actions', 'Split…');
    await audit(page, 'split sheet', wheels.locator('ion-picker'));
    await wheels.getByRole('button', { name: 'Close' }).click();
    await expect(wheels).toHaveCount(0);
    // The record was made today by the installed clock, so its copy lands on the same hours and
    // the overlap question must come.
    await menus.choose(records.recordTimes.first(), 'Record actions', 'Copy to today');
    const overlap = await shownDialog(page.getByRole('alertdialog').filter({ hasText: 'It overlaps' }));
    await audit(page, 'overlap question', overlap);
    await overlap.getByRole('button', { name: 'Cancel' }).click();
    await expect(overlap).toHaveCount(0);
    await records.back.click();
    await expect(records.root).toHaveCount(0);

    const calendar = new CalendarModel(page);
    await calendar.open();
    await audit(page, 'calendar page', calendar.row('Writing'));
    await calendar.backButton.click();
    // The drawer's class is read just once after this, without retrying, so the calendar has to be
    // gone first.
    await expect(calendar.screen).toHaveCount(0);
    // The drawer the calendar was opened from is still there.
    if (await home.drawer.evaluate((menu) => menu.classList.contains('show-menu'))) await home.closeDrawer();

    const backup = new BackupModel(page);
    await backup.open();
    await audit(page, 'backup page', backup.login);

    // What a screen that fails leaves in place of a white page.
    await breakNextPageRemoval(page);
    // Going back removes the backup page, and that removal has been set to fail. This comes last
    // because the crash screen takes the app's place.
    await page.goBack();
    const crash = new CrashScreenModel(page);
    await audit(page, 'crash screen', crash.reload);
  });
}

test.describe('the backup screens, signed in', () => {
  const standins = sharedStandins();

  for (const theme of ['light', 'dark'] as const) {
    test(`pass the accessibility audit in the ${theme} theme`, async ({ page }) => {
      // Two visits to the Backup page, a backup and a restore's download, and four audits.
      test.slow();
      // Both themes use the same standins, so the backup made by one run is cleared before the
      // next. Serving them comes before the app opens, so its first requests are covered.
      await standins().reset();
      await standins().serveTo(page);
      const activities = new ActivitiesModel(page);
      const backup = new BackupModel(page);
      await activities.home.open();
      await activities.home.expectLoaded();
      if (theme === 'dark') await activities.home.switchLook({ theme: true });
      await activities.open();
      await activities.addActivity('Writing');
      // Waits until the activity is stored before the backup page is opened, so that the backup
      // contains it.
      await activities.expectSaved();
      await backup.open();
      await backup.signIn();
      await audit(page, 'Google Drive panel', backup.backupButton);
      await backup.backUp();
      await backup.expectMessage('Successfully uploaded backup');
      await audit(page, 'success bar', backup.messageBar());
      await backup.close();
      // The phone holds more than the backup, so the question carries its warning line.
      await activities.addActivity('Reading');
      await activities.expectSaved();
      await backup.open();
      await backup.openRestore();
      await audit(page, 'restore page', backup.cards.first());
      await backup.cards.first().locator('ion-item').click();
      const question = await shownDialog(backup.restoreDialog());
      // Checked before the audit: without the second activity the question could come without its
      // warning, and the audit would miss that line.
      await expect(question).toContainText('will be lost');
      await audit(page, 'restore question', question);
    });
  }
});

test.describe('the sync screens', () => {
  const standins = sharedStandins();

  for (const theme of ['light', 'dark'] as const) {
    test(`pass the accessibility audit in the ${theme} theme`, async ({ page }) => {
      test.slow();
      await standins().reset();
      await standins().serveTo(page);
      const activities = new ActivitiesModel(page);
      const sync = new SyncModel(page);
      await activities.home.open();
      await activities.home.expectLoaded();
      if (theme === 'dark') await activities.home.switchLook({ theme: true });
      await activities.open();
      await activities.addActivity('Writing');
      await activities.expectSaved();
      await sync.backup.open();
      await sync.backup.signIn();
      // Audited while sync is still off; the section it opens up has its own audit further down.
      await audit(page, 'sync switch', sync.toggle);
      await sync.turnOn();
      // Another device made an activity of the same name while offline: a conflict to list.
      const file = await otherDevicesActivity('Writing', { at: new Date() });
      // Placed under the account the app is signed in to, and only once sync is on, so the next
      // sync is the one that meets the second "Writing".
      await standins().drive.seed({ email: standins().localServices.account.email, ...file });
      await sync.syncNow();
      await expect(sync.conflictsRow).toContainText('1 conflict');
      await audit(page, 'sync section', sync.syncNowButton);
      await sync.conflictsRow.click();
      await expect(sync.conflictsPage).toBeVisible();
      // Only marks the list as ready and is never pressed, so the conflict is still listed during
      // the audit.
      const take = sync.conflictsPage.getByRole('button', { name: 'Merge them' });
      await audit(page, 'conflict list', take);
    });
  }
});
