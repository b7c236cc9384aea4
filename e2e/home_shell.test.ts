/*
 * Checks the frame around the tabs: the empty first screen, the sizes in the tab bar, the drawer's
 * settings, accessibility and the look of both themes. Playwright gives each test a new browser
 * context, so the theme or language that one test chooses does not carry over to the next.
 */
import { expect, test } from '@playwright/test';
import { HomePageModel } from './pages/home_page';
import { seriousViolations } from './support/axe';

test('a first start shows the empty timeline and writes no setting', async ({ page }) => {
  const home = new HomePageModel(page);
  await home.open();
  await expect(home.title).toHaveText('Timeline');
  await expect(page.getByText('Start new activity, by pressing')).toBeVisible();
  await expect(page.locator('img[src="assets/timeline.png"]')).toBeVisible();
  // Opening the app must not store defaults: a single key in localStorage already fails this.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});

test('tabs switch the title, and on a 400 wide screen each tab is ≥ 88 wide and the gap ≥ 48', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  const home = new HomePageModel(page);
  await home.open();
  await home.selectTab('Report');
  await expect(home.title).toHaveText('Report');
  // The minimums add up to the whole screen, 4 × 88 + 48 = 400, so there is no width to spare. A
  // missing box gives undefined, which fails the comparison too.
  for (const name of ['Timeline', 'Activities', 'Report', 'Export']) {
    const box = await home.tab(name).boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(88);
    expect(box?.height).toBeGreaterThanOrEqual(55);
  }
  const gap = await page.locator('.navigation-bar__gap').boundingBox();
  expect(gap?.width).toBeGreaterThanOrEqual(48);
});

test('the drawer switches language at once and for good, and the theme with the drawer open', async ({
  page,
}) => {
  const home = new HomePageModel(page);
  await home.open();
  const drawer = await home.openDrawer();

  const firstDay = drawer.getByRole('group', { name: 'Beginning of the week' });
  await firstDay.getByRole('button', { name: /Saturday$/ }).click();
  await expect(firstDay).toContainText('Saturday');
  // Pressing the last button three more times leaves Saturday in place, so the choice stops there
  // and does not wrap round to another day.
  for (let i = 0; i < 3; i++) await firstDay.getByRole('button').last().click();
  await expect(firstDay).toContainText('Saturday');

  const toolbar = page.locator('ion-toolbar.home-toolbar');
  // A function, so that the poll below reads the toolbar afresh on each try until the colour
  // differs from the light one.
  const background = () =>
    toolbar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
  const lightBar = await background();
  await drawer.getByRole('switch', { name: 'Dark theme' }).click();
  await expect.poll(background).not.toBe(lightBar);
  await expect(drawer).toHaveClass(/show-menu/);

  await drawer.getByRole('group', { name: 'Language' }).getByRole('button').first().click();
  // The group is looked up anew by its Russian name, since its label changes with the language and
  // the old name no longer finds it.
  await expect(drawer.getByRole('group', { name: 'Язык' })).toContainText('Русский');
  await expect(home.title).toHaveText('Хронология');
  // Screen readers pick their voice from the page's language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');

  await page.reload();
  await expect(home.title).toHaveText('Хронология');
  await expect(home.tab('Активности')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});

test('the home screen and the open drawer pass the accessibility audit in both themes', async ({ page }) => {
  const home = new HomePageModel(page);
  await home.open();
  await expect(page.getByText('Start new activity, by pressing')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  const drawer = await home.openDrawer();
  expect(await seriousViolations(page)).toEqual([]);
  await drawer.getByRole('switch', { name: 'Dark theme' }).click();
  // The audit judges the colours as they stand, so it has to wait until the dark palette is on the
  // page.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  expect(await seriousViolations(page)).toEqual([]);
  await home.closeDrawer();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the home screen looks as it should in both themes', async ({ page }) => {
  const home = new HomePageModel(page);
  await home.open();
  await expect(page.getByText('Start new activity, by pressing')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose dates' })).toBeVisible();
  // Text drawn in a fallback font would differ from the stored picture.
  await page.evaluate(() => document.fonts.ready);
  // The app bar's icon is drawn a moment after the screen first looks still, and the stabilising
  // page comparison freezes a frame without it: take the picture once everything has settled.
  await page.waitForTimeout(1500);
  // One CSS pixel becomes one image pixel, whatever the device's pixel ratio, and up to 1 % of the
  // pixels may differ.
  expect(await page.screenshot({ scale: 'css' })).toMatchSnapshot('home-light.png', {
    maxDiffPixelRatio: 0.01,
  });
  await home.switchLook({ theme: true });
  await page.waitForTimeout(1500);
  expect(await page.screenshot({ scale: 'css' })).toMatchSnapshot('home-dark.png', {
    maxDiffPixelRatio: 0.01,
  });
});
