import { chromium, expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { notificationId } from '../src/helpers/rules/timer_notification.ts';
import { ActivitiesModel } from './pages/home_page';
import { InstalledAppModel } from './pages/installed_app';
import { NotificationsModel, type ShownNotification } from './pages/notifications';
import { march } from './support/dates';
import { FakeNotificationDaemon } from './support/notification_daemon';
import { watchProblems } from './support/page_problems';

/**
 * A browser whose notifications go to a fake desktop notification server, so a test can tap them
 * for real. It keeps a profile on disk: in an incognito context Chromium swallows the tap.
 */
const test = base.extend<{ daemon: FakeNotificationDaemon; app: BrowserContext; page: Page }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  daemon: async ({}, use) => {
    const daemon = await FakeNotificationDaemon.start();
    await use(daemon);
    await daemon.stop();
  },
  // The configured Chromium and screen, as every other test gets them.
  app: async ({ daemon, baseURL, launchOptions, viewport, isMobile, hasTouch }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'tasklume-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: daemon.address },
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      permissions: ['notifications'],
    });
    await use(context);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  },
  page: async ({ app }, use) => {
    await use(app.pages()[0] ?? (await app.newPage()));
  },
});

/** The activity id a notification's payload ("Start <id>" / "Stop <id>") names. */
const activityOf = (item: ShownNotification) => String(item.data).split(' ')[1]!;

/** Opens the app as installed (its service worker in control) on the Activities tab. */
async function openApp(
  page: Page,
): Promise<{ activities: ActivitiesModel; notifications: NotificationsModel }> {
  const activities = new ActivitiesModel(page);
  const notifications = new NotificationsModel(page);
  await activities.home.open();
  // Installed: the service worker that shows the notifications and hands back their taps is in control.
  await new InstalledAppModel(page).waitForOfflineCopy();
  await activities.open();
  return { activities, notifications };
}

test.describe('running-timer notifications', () => {
  test('a real tap stops the timer and a second one starts it again, the notification changing in place', async ({
    page,
    daemon,
  }) => {
    await page.clock.install({ time: march(5, 9, 59) });
    const { activities, notifications } = await openApp(page);
    await activities.addActivity('Writing', march(5, 10, 0));
    await activities.stop('Writing', march(5, 11, 0));
    await activities.start('Writing', march(5, 11, 30));

    await expect.poll(async () => (await notifications.only()).body).toBe('Stop');
    const running = await notifications.only();
    const id = activityOf(running);
    expect(running).toMatchObject({
      tag: String(notificationId(id)),
      title: 'Writing',
      data: `Start ${id}`,
      requireInteraction: true,
      silent: true,
      // One finished hour: the running time counts as if it had run without a pause since 10:30.
      timestamp: march(5, 10, 30).getTime(),
    });
    expect(running.icon).toMatch(/^data:image\/png;base64,/);

    const shownOnDesktop = await daemon.notified('Writing');
    daemon.click(shownOnDesktop.id);
    await expect(activities.startButton('Writing')).toBeVisible();
    await expect.poll(async () => (await notifications.only()).body).toBe('Start');
    const stopped = await notifications.only();
    expect(stopped).toMatchObject({ tag: running.tag, data: `Stop ${id}`, requireInteraction: false });
    // The hour before plus the moments since 11:30.
    expect(stopped.title).toMatch(/^Writing {2}01:0\d:\d\d$/);
    // Replaced, not added: the desktop server was asked to replace the same notification.
    expect((await daemon.notified(/^Writing {2}/)).id).toBe(shownOnDesktop.id);

    daemon.click(shownOnDesktop.id);
    await expect(activities.stopButton('Writing')).toBeVisible();
    await expect.poll(async () => (await notifications.only()).body).toBe('Stop');
    expect(await notifications.only()).toMatchObject({ title: 'Writing', data: `Start ${id}` });
  });

  test('a tap with no window open opens the app, which acts once its activities have loaded', async ({
    app,
    page,
    daemon,
  }) => {
    const { activities, notifications } = await openApp(page);
    await activities.addActivity('Reading');
    const running = await notifications.only();
    await page.close();

    const opened = app.waitForEvent('page');
    daemon.click((await daemon.notified('Reading')).id);
    const launched = await opened;
    const again = new ActivitiesModel(launched);
    await again.open();
    await expect(again.startButton('Reading')).toBeVisible();
    // The payload was taken from the address once; a reload must not tap again.
    expect(new URL(launched.url()).search).toBe('');
    const shown = new NotificationsModel(launched);
    await expect.poll(async () => (await shown.only()).body).toBe('Start');
    expect(await shown.only()).toMatchObject({ tag: running.tag, data: `Stop ${activityOf(running)}` });
  });

  test('deleting an activity removes its notification; a tap on one left over only removes it', async ({
    page,
    daemon,
  }) => {
    const { activities, notifications } = await openApp(page);
    await activities.addActivity('Old');
    const running = await notifications.only();
    await activities.swipe('Old');
    await (await activities.expectDeleteDialog()).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => activities.names()).toEqual([]);
    await notifications.expectNone();

    const calls = daemon.calls.length;
    await notifications.showLeftover(running.tag, 'Old  00:00:05', `Stop ${activityOf(running)}`);
    daemon.click((await daemon.notified('Old  00:00:05', calls)).id);
    await notifications.expectNone();
    await expect.poll(() => activities.names()).toEqual([]);
  });

  test('permission is asked on the first timer start, inside the tap; a refusal breaks nothing', async ({
    app,
    page,
  }) => {
    await app.clearPermissions();
    // Stands in for the browser's question, answers no, and records whether a user's tap was live.
    await page.addInitScript(() => {
      const asked: boolean[] = [];
      Object.assign(window, { permissionAsked: asked });
      Notification.requestPermission = () => {
        asked.push(navigator.userActivation.isActive);
        return Promise.resolve('denied');
      };
    });
    const problems = watchProblems(page);
    const asked = () =>
      page.evaluate(() => (window as unknown as { permissionAsked: boolean[] }).permissionAsked);

    const { activities, notifications } = await openApp(page);
    expect(await asked()).toEqual([]);
    await activities.addActivity('Writing');
    expect(await asked()).toEqual([true]);
    await activities.stop('Writing');
    await activities.start('Writing');
    await activities.expectSaved();
    expect(await asked(), 'asked once a run').toEqual([true]);
    expect(await notifications.shown()).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('a running notification swiped away comes back when the app starts or returns', async ({
    page,
    daemon,
  }) => {
    const { activities, notifications } = await openApp(page);
    await activities.addActivity('Focus');
    const running = await notifications.only();
    const desktop = await daemon.notified('Focus');

    daemon.dismiss(desktop.id);
    await notifications.expectNone();
    await page.reload();
    expect(await notifications.only()).toMatchObject({ tag: running.tag, title: 'Focus' });

    daemon.dismiss((await daemon.notified('Focus')).id);
    await notifications.expectNone();
    // What a phone does when the user switches back to the app.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await notifications.only()).toMatchObject({ tag: running.tag, body: 'Stop' });
  });
});
