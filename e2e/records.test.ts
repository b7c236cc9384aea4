/*
 * Drives an activity's records page in a real browser, reached once from the Activities tab and
 * once from a timeline row. Both tests install a fake clock first, then create records at fixed
 * March times, so the totals and row times can be compared exactly. The deletion test also plants
 * an observer in the page before it confirms, and reads the observer's notes back afterwards to
 * check the order in which things disappeared.
 */
import { expect, test, type Page } from '@playwright/test';
import { ActivitiesModel } from './pages/home_page';
import { RecordsModel } from './pages/records';
import { TimelineModel } from './pages/timeline';
import { march } from './support/dates';

/**
 * The notes hang on the window because the observer and the later read run in separate evaluate
 * calls.
 */
type Watched = Window & { order?: string[] };

/** Starts noting, in the page, when the records page has left and when `name` has left the list. */
async function watchLeaving(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    const order: string[] = [];
    (window as Watched).order = order;
    // A page still in the document but marked overlay-hidden counts as gone, just like one that
    // was removed.
    const pageShown = () =>
      [...document.querySelectorAll('ion-modal.full-page')].some(
        (modal) => modal.querySelector('.records-toolbar') && !modal.classList.contains('overlay-hidden'),
      );
    const listed = () =>
      [...document.querySelectorAll('.project-item__name')].some((el) => el.textContent === name);
    // Each event is noted once, at its first sighting. If one callback finds both gone, the page
    // is noted first.
    const note = () => {
      if (!order.includes('page gone') && !pageShown()) order.push('page gone');
      if (!order.includes('activity gone') && !listed()) order.push('activity gone');
    };
    // Hiding the page may change only a class, while a row leaves by removal, so both kinds of
    // change are watched.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }, name);
}

test.describe('the activity records page', () => {
  test('opens from the Activities tab, lists the records, and deletes the activity after leaving', async ({
    page,
  }) => {
    // Uncaught page errors don't fail a test by themselves; they are gathered here and checked
    // after the deletion.
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    await page.clock.install({ time: march(5, 9, 59) });
    const activities = new ActivitiesModel(page);
    const records = new RecordsModel(page);
    await activities.home.open();
    await activities.open();
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.stop('Writing', march(5, 10, 2));
    await activities.addActivity('Reading', march(5, 10, 4));
    await activities.stop('Reading', march(5, 10, 5));

    await activities.nameText('Writing').click();
    await records.expectOpen('Writing');
    // From 10:00 to 10:02 is two minutes; the minute recorded for Reading must not be added.
    await expect(records.total).toHaveText('00:02:00');
    await expect(records.tab('Records')).toHaveAttribute('aria-selected', 'true');
    await expect(records.dayTitles).toHaveText(['Today']);
    await expect(records.recordTimes).toHaveText(['10:00 - 10:02']);

    // The docked button runs the timer; the running record is listed first.
    await records.timerButton('Start', 'Writing').click();
    await expect(records.timerButton('Stop', 'Writing')).toBeVisible();
    await expect(records.recordTimes.first()).toHaveText(/ - \.\.\.$/);
    await records.timerButton('Stop', 'Writing').click();
    await expect(records.timerButton('Start', 'Writing')).toBeVisible();
    await activities.expectSaved();

    await records.choose('Delete activity');
    await (await records.deleteDialog()).getByRole('button', { name: 'No' }).click();
    await records.expectOpen('Writing');

    // Set up after the refused deletion and before the confirmed one, so the notes cover just the
    // real removal.
    await watchLeaving(page, 'Writing');
    await records.choose('Delete activity');
    await (await records.deleteDialog()).getByRole('button', { name: 'Yes' }).click();
    await expect(records.root).toHaveCount(0);
    await expect.poll(() => activities.names()).toEqual(['Reading']);
    expect(await page.evaluate(() => (window as Watched).order)).toEqual(['page gone', 'activity gone']);
    expect(crashes).toEqual([]);

    // Gone for good: it does not come back after a reload.
    await activities.expectSaved();
    await page.reload();
    await activities.open();
    await expect.poll(() => activities.names()).toEqual(['Reading']);
  });

  test('a row of the timeline opens the whole activity, not only that day', async ({ page }) => {
    await page.clock.install({ time: march(5, 22, 59) });
    const activities = new ActivitiesModel(page);
    const timeline = new TimelineModel(page);
    const records = new RecordsModel(page);
    await activities.home.open();
    await activities.home.expectLoaded();
    await activities.addActivity('Night', march(5, 23, 0));
    // The record crosses midnight and is shown in two parts: 59:59 on the 5th and 30:00 on the
    // 6th, together 01:29:59.
    await activities.stop('Night', march(6, 0, 30));
    await expect(timeline.dayTitles).toHaveText(['Today', 'Yesterday']);

    await timeline.row('Yesterday', 'Night').locator('.project-item__name').click();
    await records.expectOpen('Night');
    // Both days' records, in whole seconds each (the first part ends just before midnight).
    await expect(records.total).toHaveText('01:29:59');
    await expect(records.dayTitles).toHaveText(['Today', 'Yesterday']);
    await expect(records.recordTimes).toHaveText(['0:00 - 0:30', '23:00 - 23:59']);

    await records.back.click();
    await expect(records.root).toHaveCount(0);
    await expect(timeline.dayTitles).toHaveText(['Today', 'Yesterday']);
  });
});
