import { expect, test } from '@playwright/test';
import { UndoBarModel } from './pages/corrections';
import { ForgottenTimersModel } from './pages/forgotten_timers';
import { ActivitiesModel, ActivityEditorModel } from './pages/home_page';
import { InstalledAppModel } from './pages/installed_app';
import { march } from './support/dates';

test('a timer left over the night is asked about at the next start, and one let run is not asked again', async ({
  page,
}) => {
  await page.clock.install({ time: march(5, 17, 0) });
  const activities = new ActivitiesModel(page);
  const forgotten = new ForgottenTimersModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity('Work', march(5, 18, 5));
  await activities.expectSaved();
  await expect(forgotten.cards()).toHaveCount(0);

  // The next morning the app starts again; nobody touched it since the start.
  await page.clock.setSystemTime(march(6, 9, 0));
  await page.reload();
  await activities.open();
  const card = forgotten.card('Work', '18:05');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Stop at 2:05' }).click();
  await expect(card).toHaveCount(0);
  await activities.expectSaved();
  // 18:05 to the last millisecond of the day, then midnight to 2:05, each in whole seconds.
  await expect(activities.totalTime('Work')).toHaveText('07:59:59');

  // Started again at 9:05 and left for a day; the app comes back to the screen.
  await activities.start('Work', march(6, 9, 5));
  await page.clock.setSystemTime(march(7, 9, 30));
  await forgotten.comeBack();
  const again = forgotten.card('Work', '9:05');
  await expect(again).toBeVisible();
  await again.getByRole('button', { name: 'Keep running' }).click();
  await expect(again).toHaveCount(0);
  await forgotten.comeBack();
  await expect(forgotten.cards()).toHaveCount(0);
  await expect(activities.stopButton('Work')).toBeVisible();
});

test('a limit chosen in the editor is kept in the file, and a timer past it is offered a stop at the limit', async ({
  page,
}) => {
  await page.clock.install({ time: march(5, 9, 55) });
  const activities = new ActivitiesModel(page);
  const forgotten = new ForgottenTimersModel(page);
  await activities.home.open();
  await activities.open();
  await activities.home.addButton.click();
  const editor = new ActivityEditorModel(page);
  await editor.name.fill('Read');
  await editor.reminder.selectOption({ label: '1 h' });
  await page.clock.pauseAt(march(5, 10, 0));
  await editor.confirm.click();
  await page.clock.resume();
  await expect(activities.stopButton('Read')).toBeVisible();
  await activities.expectSaved();

  // Later the same morning; the reload reads the limit back from the database.
  await page.clock.setSystemTime(march(5, 11, 30));
  await page.reload();
  await activities.open();
  const card = forgotten.card('Read', '10:00');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Stop at 11:00' }).click();
  await expect(card).toHaveCount(0);
  await expect(activities.totalTime('Read')).toHaveText('01:00:00');
});

test('the icon shortcuts start the most used activities once, and an unknown id says so', async ({
  page,
}) => {
  // Each stop offers its undo for a few seconds over the lowest rows, and five activities are made.
  test.slow();
  const app = new InstalledAppModel(page);
  const activities = new ActivitiesModel(page, app.home);
  const forgotten = new ForgottenTimersModel(page);
  await app.open();
  await app.waitForOfflineCopy();
  await activities.open();
  for (const name of ['Read', 'Walk', 'Cook', 'Swim', 'Sing']) {
    await activities.addActivity(name);
    await activities.stop(name);
  }
  await activities.start('Walk');
  await activities.stop('Walk');
  await activities.expectSaved();

  // The manifest the page gets carries the four most used: Walk (two records), then list order.
  await expect
    .poll(async () => (await app.manifestThroughWorker()).shortcuts?.map((item) => item.name))
    .toEqual(['Walk', 'Read', 'Cook', 'Swim']);
  const manifest = await app.manifestThroughWorker();
  expect(manifest.name).toBe('Tasklume');
  const walk = manifest.shortcuts?.[0]?.url;
  expect(walk).toMatch(/^\.\/\?start=[0-9a-f-]{36}$/);

  // A long-press on the icon opens the shortcut's address; the usual bar says what it did.
  const undoBar = new UndoBarModel(page);
  await page.goto(walk!);
  await undoBar.expectSaying('Timer started');
  await activities.open();
  await expect(activities.stopButton('Walk')).toBeVisible();
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await activities.expectSaved();
  // A reload runs nothing again: a stop through the address stops it, and the reload leaves it stopped.
  await page.goto(walk!.replace('start', 'toggle'));
  await undoBar.expectSaying('Timer stopped');
  await activities.open();
  await expect(activities.startButton('Walk')).toBeVisible();
  await activities.expectSaved();
  await page.reload();
  await activities.open();
  await expect(activities.startButton('Walk')).toBeVisible();
  await expect(activities.totalTime('Walk')).not.toHaveText('');

  await page.goto('/?start=0000-nobody');
  await expect(forgotten.errorBar()).toHaveText(/There is no activity with the id 0000-nobody\./);
  await expect.poll(() => new URL(page.url()).search).toBe('');
});
