/*
 * Drives the app in a 360 by 780 viewport on a fixed day and checks measured positions, line
 * counts, computed styles and stored pictures. The hook sets the viewport and clock, and each test
 * then opens the home screen itself, three of the four through a helper that leaves one record
 * from 9 to 10. The page models do the navigation and waiting, while the measuring helpers read
 * the layout once without retrying. A retrying `expect` therefore has to confirm that an element
 * is up before it is measured. Within a test the steps build on each other, so their order
 * matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { GoalEditorModel } from './pages/goals';
import { ActivitiesModel, ActivityEditorModel } from './pages/home_page';
import { CorrectionMenuModel, UndoBarModel } from './pages/corrections';
import { lineCount, looksRight, rowCounts, style } from './pages/layout';
import { NoteFieldsModel, TagsPageModel } from './pages/notes';
import { RecordsModel } from './pages/records';
import { TimelineModel } from './pages/timeline';

// A phone of the common small size; 29 September 2027 is a Wednesday, its month the longest word.
const PHONE = { width: 360, height: 780 };
/**
 * Months count from zero, so 8 is September, and the time is local: `AT(9)` is 9:00 on the 29th in
 * the browser runner's time zone.
 */
const AT = (h: number, mi = 0) => new Date(2027, 8, 29, h, mi);

// Runs before any page is opened, so the app starts at this size and time. 8:00 lies before every
// time the tests pass later, the earliest being 9:00.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.clock.install({ time: AT(8) });
});

/**
 * `boundingBox` gives null for an element that isn't visible, and the `!` then makes the read of
 * `x` throw, so wait for visibility first.
 */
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
  // Counts per line, top to bottom: 6, 6, 5 passes, 6, 6, 1 fails the first check and 5, 6 fails
  // the second. With no circles the minimum is Infinity and passes, but the maximum, -Infinity,
  // isn't the undefined `counts[0]`, so an empty picker still fails. The joined counts are the
  // failure message.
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
  // One pixel of difference is allowed, since box positions can be fractional.
  expect(Math.abs((await left(circles.first())) - (await left(editor.name)))).toBeLessThanOrEqual(1);
  await expectEvenRows(circles);
  await editor.sheet.getByRole('button', { name: 'Light blue', exact: true }).click();
  await expect(editor.sheet.getByRole('button', { name: 'Back' })).toBeVisible();
  // The locator is resolved anew on each call, so this measures the circles as they stand after
  // the choice, once Back is visible.
  await expectEvenRows(circles);

  const goal = new GoalEditorModel(editor);
  await goal.kind.selectOption({ label: 'At least' });
  // Without `exact`, "h" would match any text containing that letter.
  for (const unit of ['h', 'min']) await expect(editor.sheet.getByText(unit, { exact: true })).toBeVisible();
  const line = await top(goal.hours);
  for (const field of [goal.minutes, goal.period]) expect(await top(field)).toBe(line);
  // Every engine draws the choices alike: 32 px high.
  for (const field of [editor.reminder, goal.kind, goal.period])
    expect(await style(field, 'height')).toBe('32px');
  // A tap on the disabled Start asks for the name.
  await editor.confirm.click({ force: true });
  // The same text was checked as hidden when the sheet opened, so it is the tap that brings it
  // out.
  await expect(editor.sheet.getByText('Please enter name')).toBeVisible();
  await looksRight(page, 'activity-sheet-phone.png');

  // Saved without starting: listed, its timer not running.
  await editor.name.fill('Reading');
  await editor.sheet.getByRole('button', { name: 'Save without starting' }).click();
  await expect(editor.sheet).toHaveCount(0);
  await expect(activities.startButton('Reading')).toBeVisible();
  await expect(activities.stopButton('Reading')).toHaveCount(0);
});

test('cards keep one side margin on the Activities and Timeline tabs, and every play icon is indigo accent', async ({
  page,
}) => {
  await writingFromNineToTen(page);
  // `:visible` leaves out rows of a tab that isn't showing. As the locator is resolved at each
  // use, `card.first()` means the first row of whichever tab is open.
  const card = page.locator('ion-item.activity-row:visible');
  // Kept as a number, because after the tab switch the same locator points at a Timeline row.
  const onActivities = await left(card.first());
  const again = page.locator('ion-item.repeat-last');
  await expect(again).toContainText('Start Writing again');
  const accent = await style(page.locator('.project-item__toggle').first(), 'color');
  expect(await style(again.locator('ion-icon'), 'color')).toBe(accent);
  expect(await left(again.locator('.activity-avatar').first())).toBe(
    await left(card.first().locator('.activity-avatar').first()),
  );

  await looksRight(page, 'activities-tab.png');

  const timeline = new TimelineModel(page);
  await timeline.home.selectTab('Timeline');
  await expect(card.first()).toBeVisible();
  expect(await left(card.first())).toBe(onActivities);
  await looksRight(page, 'timeline-tab.png');
});

test("in Russian the sheets' buttons keep to one row, and the editor's date to one line", async ({
  page,
}) => {
  const activities = await writingFromNineToTen(page);
  await activities.home.waitForBarsToGo();
  // From here on, accessible names are looked up in Russian; the page models used below match both
  // languages by pattern.
  await activities.home.switchLook({ language: true });
  // The sheet's two ways out share one row.
  await activities.home.addButton.click();
  const sheet = page.locator('ion-modal.add-project-sheet.show-modal');
  const actions = sheet.locator('.add-project__actions ion-button');
  // An array makes `toHaveText` check the number of buttons and their order too, and it waits for
  // them, which `rowCounts` doesn't.
  await expect(actions).toHaveText(['Начать', 'Сохранить без запуска'], { ignoreCase: true });
  // `[2]` is one line holding both buttons; stacked buttons would give `[1, 1]`.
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
  await looksRight(page, 'record-editor-ru.png');

  // `createTag` returns only once the tag is pressed, so the save below includes it.
  await new NoteFieldsModel(editor).createTag('Фокус');
  await editor.getByRole('button', { name: 'Сохранить' }).click();
  await expect(editor).toHaveCount(0);
  await records.back.click();
  // The records page covers the home screen, whose drawer `tags.open()` needs, so it has to be
  // gone first.
  await expect(records.root).toHaveCount(0);
  const tags = new TagsPageModel(page);
  await tags.open();
  await tags.tag('Фокус').click();
  await expect(tags.save).toBeVisible();
  // Measured together: the sheet may still be sliding in.
  expect(await rowCounts(tags.sheet.locator('.tag-sheet__actions ion-button'))).toEqual([2]);
  await looksRight(page, 'tag-sheet-ru.png');
});

test('corrections on a phone: a split on the 24-hour wheels, a typed duration, the overlap question and the undo bar', async ({
  page,
}) => {
  const activities = await writingFromNineToTen(page);
  await activities.start('Writing', AT(11));
  await activities.stop('Writing', AT(12));
  await activities.expectSaved();
  await activities.nameText('Writing').click();
  const records = new RecordsModel(page);
  await records.expectOpen('Writing');
  // Newest first, so index 1 is the record from 9 to 10 that gets split.
  await expect(records.recordTimes).toHaveText(['11:00 - 12:00', '9:00 - 10:00']);

  // Split at the record's middle, which the wheels of the 24-hour clock offer.
  await new CorrectionMenuModel(page).choose(records.recordTimes.nth(1), 'Record actions', 'Split…');
  const wheels = page.locator('ion-modal.record-picker-sheet.show-modal');
  await expect(wheels.locator('ion-title')).toHaveText('Split at');
  // 24 options in the first column show that the hours aren't on a 12-hour wheel.
  await expect(wheels.locator('ion-picker-column').first().locator('ion-picker-column-option')).toHaveCount(
    24,
  );
  await looksRight(page, 'split-sheet.png');
  // The wheels are left untouched, so the split falls at the time offered: 9:30, halfway between
  // 9:00 and 10:00.
  await wheels.getByRole('button', { name: 'Apply' }).click();
  await expect(wheels).toHaveCount(0);
  // The day still reads in time order.
  await expect(records.recordTimes).toHaveText(['11:00 - 12:00', '9:30 - 10:00', '9:00 - 9:30']);

  // A typed duration moves the end: 11:00 for 1:30 ends at 12:30.
  await records.recordTimes.first().click();
  // Used again for the second edit below; `show-modal` limits it to an editor that is open.
  const editor = page.locator('ion-modal.add-record-screen.show-modal');
  await editor.getByRole('group', { name: 'Duration' }).getByRole('button').click();
  const question = page.locator('ion-alert.add-record-duration-question');
  await question.getByRole('textbox').fill('1:30');
  await looksRight(page, 'duration-question.png');
  await question.getByRole('button', { name: 'Apply' }).click();
  await expect(question).toHaveCount(0);
  await expect(editor.getByRole('group', { name: 'End' }).locator('.add-record-value')).toHaveText(
    '12:30:00',
  );
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(records.recordTimes.first()).toHaveText('11:00 - 12:30');

  // 9:00–9:30 moved to end at 9:35 overlaps 9:30–10:00: the question names it and what Trim keeps.
  await records.recordTimes.nth(2).click();
  // Index 2 is the 9:00 - 9:30 half, so its end becomes 9:35, five minutes into the next record.
  await editor.getByRole('button', { name: 'End + 5 min' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  const overlap = page.getByRole('alertdialog').filter({ hasText: 'This record overlaps' });
  await expect(overlap).toContainText('It overlaps 9:30 - 10:00. Trim saves it as 9:00 - 9:30.');
  await looksRight(page, 'overlap-question.png');
  // Keeps the overlap rather than trimming to 9:30, which is why the row then reads 9:35. Its
  // start is unchanged, so it stays at index 2.
  await overlap.getByRole('button', { name: 'Save anyway' }).click();
  await expect(editor).toHaveCount(0);
  await expect(records.recordTimes.nth(2)).toHaveText('9:00 - 9:35');

  // The undo bar stands clear of the timer button and the tabs; the focus on its button holds it.
  const undoBar = new UndoBarModel(page);
  await undoBar.expectSaying('Record saved');
  await undoBar.expectAbove(records.timerButton('Start', 'Writing'), records.tabs);
  await undoBar.button.focus();
  // Without `bars: true`, `looksRight` would hide the very bar being pictured. It also waits 800
  // ms first, so the focus has to be set before this call.
  await looksRight(page, 'undo-bar-records.png', { bars: true });
});
