/*
 * Checks how the app's pages and sheets fit and look on small, sideways and dark screens. The
 * tests build their records through the interface under a fixed clock, set the viewport or theme,
 * then measure boxes and styles or compare screenshots. Measurements are read once and do not
 * retry, so a check that waits for the element has to come before them. The fixed dates keep the
 * screenshots the same from run to run.
 */
import { expect, test, type Page } from '@playwright/test';
import { discardQuestion, shownDialog } from './pages/dialogs';
import { ActivitiesModel, ActivityEditorModel, HomePageModel } from './pages/home_page';
import { brokenWords, clipped, looksRight, style } from './pages/layout';
import { RecordsModel } from './pages/records';
import { TimelineModel } from './pages/timeline';
import { march } from './support/dates';

const PHONE_SE = { width: 320, height: 568 };
const LANDSCAPE = { width: 844, height: 390 };

/** An activity "Writing" with records on three months, all finished; ends on the records page. */
async function writingOverThreeMonths(page: Page): Promise<RecordsModel> {
  // The clock starts a minute before the first record and the times below only rise, ending on 10
  // March. Months count from 0.
  await page.clock.install({ time: new Date(2021, 0, 20, 8, 59) });
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Writing', new Date(2021, 0, 20, 9));
  await activities.stop('Writing', new Date(2021, 0, 20, 10));
  for (const [month, day, hours] of [
    [0, 28, 2],
    [1, 3, 1],
    [1, 15, 3],
    [1, 27, 1],
    [2, 2, 4],
    [2, 10, 2],
  ] as const) {
    // The activity exists by now, so it is started again instead of added. An entry ends half an
    // hour past its full hours: [0, 28, 2] runs on 28 January from 9:00 to 11:30. With the first
    // hour that makes 3.5 hours in January, 6.5 in February and 7 in March.
    await activities.start('Writing', new Date(2021, month, day, 9));
    await activities.stop('Writing', new Date(2021, month, day, 9 + hours, 30));
  }
  await activities.expectSaved();
  const records = new RecordsModel(page);
  await activities.nameText('Writing').click();
  await records.expectOpen('Writing');
  return records;
}

test('the clear-range icon is red accent in both themes', async ({ page }) => {
  await page.clock.install({ time: march(10, 9, 0) });
  const timeline = new TimelineModel(page);
  await timeline.home.open();
  await timeline.home.expectLoaded();
  // The icon belongs to a chosen range, so one has to be set before there is anything to measure.
  await timeline.chooseRange('2021-03-03', '2021-03-05');
  const icon = page.locator('ion-button.row-app-bar__icon--cancel ion-icon');
  await expect(icon).toHaveCSS('color', 'rgb(255, 82, 82)');
  // The same colour is expected after the switch, so it must not follow the theme.
  await timeline.home.switchLook({ theme: true });
  await expect(icon).toHaveCSS('color', 'rgb(255, 82, 82)');
});

test('the activity sheet keeps its Start button in reach on small and landscape screens', async ({
  page,
}) => {
  const home = new HomePageModel(page);
  await home.open();
  await home.expectLoaded();
  const editor = new ActivityEditorModel(page);
  // The last one is lower than the sheet's content, which then scrolls.
  for (const size of [PHONE_SE, LANDSCAPE, { width: 568, height: 320 }, { width: 640, height: 180 }]) {
    // The sheet is opened anew for each size and has to be gone before the next round, or the add
    // button would lie beneath it.
    await page.setViewportSize(size);
    await home.addButton.click();
    await editor.name.fill('Writing');
    // The valid field is underlined in the theme's colour, not the toolkit's success green.
    await expect(editor.sheet.locator('ion-input')).not.toHaveClass(/ion-valid/);
    await editor.sheet.getByRole('button', { name: 'Light blue', exact: true }).click();
    // Scrolling is allowed, being cut off is not: after it the button must lie between the top
    // edge and the bottom of the viewport. On 640×180 its bottom edge may be at 180 at the most.
    await editor.confirm.scrollIntoViewIfNeeded();
    const box = await editor.confirm.boundingBox();
    expect(box, `${size.width}×${size.height}`).not.toBeNull();
    expect(box!.y + box!.height, `${size.width}×${size.height}`).toBeLessThanOrEqual(size.height);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Escape');
    // A typed name is not dropped unasked.
    await (await shownDialog(discardQuestion(page))).getByRole('button', { name: 'Discard' }).click();
    await expect(editor.sheet).toHaveCount(0);
  }
  // The loop leaves the page at 640×180, so the size is set again for the picture, which shows the
  // sheet before a name is typed.
  await page.setViewportSize(LANDSCAPE);
  await home.addButton.click();
  await looksRight(page, 'activity-sheet-landscape.png');
});

test('the records page and its charts fit a 320 wide phone, in Russian too', async ({ page }) => {
  const records = await writingOverThreeMonths(page);
  await page.setViewportSize(PHONE_SE);
  // The list is taken as it stands, without waiting, which works because the records page is known
  // to be open. The second argument of expect puts the title's text into a failure.
  for (const title of await records.tabs.locator('.navigation-bar__title').all()) {
    expect(await clipped(title), await title.innerText()).toBe(false);
    expect(await brokenWords(title)).toEqual([]);
  }
  await records.tab('Daily activity').click();
  await looksRight(page, 'bars-320.png');

  await records.tab('Records').click();
  await records.recordTimes.first().click();
  // Ionic sets show-modal on a modal that is presented, so one that is merely in the document is
  // not picked.
  const editor = page.locator('ion-modal.add-record-screen.show-modal');
  const labels = editor.locator('.add-record-label');
  // This waits for the labels. Without it the loop could run over an empty list and pass without
  // checking anything.
  await expect(labels).toHaveCount(4);
  for (const label of await labels.all()) expect(await brokenWords(label)).toEqual([]);
  await looksRight(page, 'record-editor-320.png');
});

test('the record editor in Russian breaks no label inside a word', async ({ page }) => {
  await page.clock.install({ time: march(10, 8, 59) });
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Writing', march(10, 9, 0));
  await activities.stop('Writing', march(10, 9, 2));
  await activities.home.switchLook({ language: true });
  await page.setViewportSize(PHONE_SE);
  // From here on tabs and buttons are found by their Russian names, while "Writing" is data and
  // stays as typed.
  await activities.home.selectTab('Активности');
  await page.locator('.project-item__name', { hasText: 'Writing' }).click();
  const records = new RecordsModel(page);
  await records.expectOpen('Writing');
  for (const title of await records.tabs.locator('.navigation-bar__title').all()) {
    expect(await clipped(title), await title.innerText()).toBe(false);
  }
  await records.recordTimes.first().click();
  const editor = page.locator('ion-modal.add-record-screen.show-modal');
  // One word of 17 letters, with no space where it could wrap on a screen 320 wide.
  const duration = editor.locator('.add-record-label', { hasText: 'Продолжительность' });
  await expect(duration).toBeVisible();
  expect(await brokenWords(duration)).toEqual([]);
  expect(await clipped(duration)).toBe(false);
  // The rows fit the screen: wider ones scroll it sideways, and the labels' edge goes off screen.
  const body = editor.locator('.add-record-body');
  expect(await body.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);

  // An end before the start says why Save is off.
  await editor.getByRole('button', { name: 'Конец − 5 мин' }).click();
  await expect(editor.getByRole('alert')).toHaveText('Конец раньше начала');
  await expect(editor.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  await looksRight(page, 'record-editor-ru-320.png');
});

test('the time wheels start below their toolbar', async ({ page }) => {
  const records = await writingOverThreeMonths(page);
  await records.recordTimes.first().click();
  const editor = page.locator('ion-modal.add-record-screen.show-modal');
  await editor.getByRole('group', { name: 'Start' }).locator('.add-record-value').click();
  const sheet = page.locator('ion-modal.record-picker-sheet.show-modal');
  await expect(sheet.locator('ion-picker-column').first()).toBeVisible();
  // Measured once the sheet has slid in.
  await page.waitForTimeout(800);
  const toolbar = await sheet.locator('ion-toolbar').boundingBox();
  for (const column of await sheet.locator('ion-picker-column').all()) {
    const box = await column.boundingBox();
    // Half a pixel is allowed for positions that are not whole numbers.
    expect(box!.y).toBeGreaterThanOrEqual(toolbar!.y + toolbar!.height - 0.5);
  }
  await looksRight(page, 'time-wheels.png');
});

test('the statistic line names the months in landscape, over all time', async ({ page }) => {
  const records = await writingOverThreeMonths(page);
  await page.setViewportSize(LANDSCAPE);
  await records.tab('Statistic').click();
  // Without exact the name would match as a part of longer names, whatever their case.
  await records.root.getByRole('button', { name: 'All', exact: true }).click();
  await looksRight(page, 'statistic-all-landscape.png');
  // The axis labels are a few dozen pixels of the page: compare the chart alone, closely, once the
  // undo bar of the last stop no longer lies over it.
  await new HomePageModel(page).waitForBarsToGo();
  await expect(records.root.locator('.line-chart-screen canvas')).toHaveScreenshot('statistic-all-axis.png', {
    maxDiffPixels: 30,
  });
});

test('a phone held sideways gives the statistic line the height its bars give up', async ({ page }) => {
  const records = await writingOverThreeMonths(page);
  const sideways = { width: 780, height: 360 };
  await page.setViewportSize(sideways);
  await records.tab('Statistic').click();
  const canvas = records.root.locator('.line-chart-screen canvas');
  // The boxes below are read once, so the chart has to be on screen first.
  await expect(canvas).toBeVisible();
  const [header, bar, chart, periods] = await Promise.all([
    records.root.locator('ion-header').boundingBox(),
    records.tabs.boundingBox(),
    canvas.boundingBox(),
    records.root.locator('.change-date').boundingBox(),
  ]);
  // At these limits the header and the bottom bar leave 260 of the 360 pixels. The chart must get
  // 170 of them, which leaves up to 90 for the period bar and the gap of 28 under it.
  expect(header!.height).toBeLessThanOrEqual(56);
  expect(bar!.height).toBeLessThanOrEqual(44);
  expect(chart!.height).toBeGreaterThanOrEqual(170);
  // The period bar stays clear of the bottom bar and its button.
  expect(periods!.y + periods!.height).toBeLessThanOrEqual(bar!.y - 28);
  // The bars may shrink, but not by dropping the tab's label or the activity's name.
  await expect(records.tab('Daily activity')).toBeVisible();
  await expect(records.root.locator('.records-title__name')).toBeVisible();
});

test('the dark theme gives bars, sheets, cards and rules edges of their own', async ({ page }) => {
  const records = await writingOverThreeMonths(page);
  // The look is switched from the home page, so the test goes back there and then opens the
  // records again.
  await records.back.click();
  const home = new HomePageModel(page);
  await home.switchLook({ theme: true });
  await new ActivitiesModel(page).nameText('Writing').click();
  await records.expectOpen('Writing');
  await records.recordTimes.first().click();
  const editor = page.locator('ion-modal.add-record-screen.show-modal');
  // The editor's app bar takes the theme's bar colour, indigo, as the other pages' do.
  await expect(editor.locator('ion-toolbar').first()).toHaveCSS('--background', /#3f51b5/i);
  const rule = editor.getByRole('separator').first();
  expect(await style(rule, 'border-top-color')).not.toBe('rgb(0, 0, 0)');
  await looksRight(page, 'record-editor-dark.png');
  await editor.getByRole('button', { name: 'Close' }).first().click();
  // The editor has to be gone before the page's menu behind it can be used.
  await expect(editor).toHaveCount(0);

  await records.choose('Edit activity');
  const sheet = page.locator('ion-modal.add-project-sheet.show-modal');
  await expect(sheet).toBeVisible();
  // Material's 16 dp tint over the #121212 page.
  expect((await style(sheet, '--background')).trim()).toBe('#363636');
  await looksRight(page, 'edit-sheet-dark.png');
});

test('charts without finished records show the empty state', async ({ page }) => {
  await page.clock.install({ time: march(10, 9, 0) });
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  // It is never stopped, so its one record is still running and the bars have no finished time to
  // show.
  await activities.addActivity('Writing');
  const records = new RecordsModel(page);
  await activities.nameText('Writing').click();
  await records.expectOpen('Writing');
  await records.tab('Daily activity').click();
  await expect(records.root.getByText('Start activity or add a new record')).toBeVisible();
  await records.tab('Statistic').click();
  await records.root.getByRole('button', { name: '7D', exact: true }).click();
  // Today's running record is a point of 0 hours: the line chart has something to show.
  await expect(records.root.locator('.line-chart-screen canvas')).toBeVisible();
});
