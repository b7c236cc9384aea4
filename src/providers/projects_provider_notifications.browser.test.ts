/*
 * Runs the provider against a real service worker registration and reads back which notifications
 * the browser shows. One test follows a single provider through load, stop, start and reload, so
 * each expectation builds on the state before it. The checks poll, because a notification may
 * appear or go after the provider's own promise has settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/memory/clock_manual';
import { ServiceWorkerNotifications } from '../platform/web/notifications_sw';
import {
  allowNotifications,
  closeAllNotifications,
  shownNotifications,
  testRegistration,
} from '../testing/notifications';
import { projectsDb, activity, at } from '../testing/fixtures';
import { DaysProvider } from './days_provider';
import { ProjectsProvider } from './projects_provider';

beforeEach(async () => {
  await allowNotifications(true);
  await closeAllNotifications();
});

describe('ProjectsProvider with the browser notifications', () => {
  it('puts up the running notifications after the load; a reload after a restore removes all', async () => {
    const registration = await testRegistration();
    const notifications = new ServiceWorkerNotifications(() => Promise.resolve(registration));
    const projects = new ProjectsProvider(new DaysProvider(), {
      db: projectsDb([
        activity('0000000a-a', 'A', [[at(2021, 3, 5, 11), undefined]]),
        activity('0000000b-b', 'B', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]]),
      ]),
      notifications,
      clock: new ManualClock(at(2021, 3, 5, 12)),
      // Every key but StartTimer gives 'Stop', the body expected for the running A. Its tag '10'
      // equals the leading 0000000a of the id read as hexadecimal.
      notificationText: (key) => (key === 'StartTimer' ? 'Start' : 'Stop'),
    });
    await projects.initialLoad;
    await vi.waitFor(
      async () =>
        expect(await shownNotifications()).toMatchObject([
          { tag: '10', title: 'A', body: 'Stop', data: 'Start 0000000a-a', requireInteraction: true },
        ]),
      { timeout: 5000 },
    );

    await projects.stopRecord('0000000a-a');
    await projects.addRecord('0000000b-b');
    await vi.waitFor(async () => expect(await shownNotifications()).toHaveLength(2), { timeout: 5000 });
    // B is still running here, yet with initNotification off the reload must leave nothing on
    // screen, not even B's notification.
    await projects.fetchProjects({ initNotification: false });
    await vi.waitFor(async () => expect(await shownNotifications()).toEqual([]), { timeout: 5000 });
  });
});
