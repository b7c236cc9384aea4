import { expect, test, type Locator, type Page } from '@playwright/test';
import { GoalEditorModel } from './pages/goals';
import { ActivitiesModel, ActivityEditorModel } from './pages/home_page';
import { lineCount, rowCounts, style } from './pages/layout';
import { NoteFieldsModel, TagsPageModel } from './pages/notes';
import { RecordsModel } from './pages/records';
import { TimelineModel } from './pages/timeline';

// A phone of the common small size; 29 September 2027 is a Wednesday, its month the longest word.
const PHONE = { width: 360, height: 780 };
const AT = (h: number, mi = 0) => new Date(2027, 8, 29, h, mi);

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.clock.install({ time: AT(8) });
});

const left = async (locator: Locator) => (await locator.boundingBox())!.x;
const top = async (locator: Locator) => (await locator.boundingBox())!.y;

/** The Activities tab with "Writing", recorded from 9 to 10. */
async function writingFromNineToTen(page: Page): Promise<ActivitiesModel> {
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Writing', AT(9));
  await activities.stop('Writing', AT(10));
  return activities;
}

/** No circle stands alone on a line, and no line holds more than the first. */
async function expectEvenRows(circles: Locator): Promise<void> {
  const counts = await rowCounts(circles);
  expect(Math.min(...counts), counts.join(', ')).toBeGreaterThanOrEqual(2);
  expect(Math.max(...counts), counts.join(', ')).toBe(counts[0]);
}

test('the activity sheet: no reproach on opening, colours in line with the name, goal units on one line', async ({
  page,
}) => {
  const activities = new ActivitiesModel(page);
  await activities.home.open();
  await activities.open();
  await activities.home.addButton.click();
  const editor = new ActivityEditorModel(page);
  await expect(editor.name).toBeVisible();
  await expect(editor.sheet.getByText('Please enter name')).toBeHidden();

  const circles = editor.sheet.locator('.color-picker__circle');
  expect(Math.abs((await left(circles.first())) - (await left(editor.name)))).toBeLessThanOrEqual(1);
  await expectEvenRows(circles);
  await editor.sheet.getByRole('button', { name: 'Light blue', exact: true }).click();
  await expect(editor.sheet.getByRole('button', { name: 'Back' })).toBeVisible();
  await expectEvenRows(circles);

  const goal = new GoalEditorModel(editor);
  await goal.kind.selectOption({ label: 'At least' });
  for (const unit of ['h', 'min']) await expect(editor.sheet.getByText(unit, { exact: true })).toBeVisible();
  const line = await top(goal.hours);
  for (const field of [goal.minutes, goal.period]) expect(await top(field)).toBe(line);
  // Every engine draws the choices alike: 32 px high.
  for (const field of [editor.reminder, goal.kind, goal.period])
    expect(await style(field, 'height')).toBe('32px');
});

test('cards keep one side margin on the Activities and Timeline tabs, and every play icon is indigo accent', async ({
  page,
}) => {
  await writingFromNineToTen(page);
  const card = page.locator('ion-item.activity-row:visible');
  const onActivities = await left(card.first());
  const again = page.locator('ion-item.repeat-last');
  await expect(again).toContainText('Start Writing again');
  const accent = await style(page.locator('.project-item__toggle').first(), 'color');
  expect(await style(again.locator('ion-icon'), 'color')).toBe(accent);
  expect(await left(again.locator('.activity-avatar').first())).toBe(
    await left(card.first().locator('.activity-avatar').first()),
  );

  const timeline = new TimelineModel(page);
  await timeline.home.selectTab('Timeline');
  await expect(card.first()).toBeVisible();
  expect(await left(card.first())).toBe(onActivities);
});

test("in Russian the sheets' buttons keep to one row, and the editor's date to one line", async ({
  page,
}) => {
  const activities = await writingFromNineToTen(page);
  await activities.home.waitForBarsToGo();
  await activities.home.switchLook({ language: true });
  // The sheet's two ways out share one row.
  await activities.home.addButton.click();
  const sheet = page.locator('ion-modal.add-project-sheet.show-modal');
  const actions = sheet.locator('.add-project__actions ion-button');
  await expect(actions).toHaveText(['Начать', 'Сохранить без запуска'], { ignoreCase: true });
  expect(await rowCounts(actions)).toEqual([2]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await activities.nameText('Writing').click();
  const records = new RecordsModel(page);
  await records.expectOpen('Writing');
  await records.recordTimes.first().click();
  const editor = page.locator('ion-modal.add-record-screen.show-modal');
  const date = editor.getByRole('group', { name: 'Дата' }).locator('.add-record-value');
  await expect(date).toHaveText('срд, сент. 29, 2027');
  expect(await lineCount(date)).toBe(1);

  await new NoteFieldsModel(editor).createTag('Фокус');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toHaveCount(0);
  await records.back.click();
  await expect(records.root).toHaveCount(0);
  const tags = new TagsPageModel(page);
  await tags.open();
  await tags.tag('Фокус').click();
  await expect(tags.save).toBeVisible();
  // Measured together: the sheet may still be sliding in.
  expect(await rowCounts(tags.sheet.locator('.tag-sheet__actions ion-button'))).toEqual([2]);
});
