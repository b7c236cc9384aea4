import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../testing/app_state';
import { createAppState } from './create_app_state';

describe('notifications allowed later', () => {
  it('show the running timers once the user allows them from a tap', async () => {
    const platform = memoryPlatform();
    const notifications = platform.notifications;
    notifications.permissionState = 'default';
    const state = createAppState(platform);
    await Promise.all([state.projects.initialLoad, state.goals.loaded]);
    await state.projects.addProject('Writing', 0xff3f51b5);
    expect(notifications.shown.size).toBe(0);

    // The drawer's button asks through the app's own port.
    expect(await state.notifications.askPermission()).toBe('granted');
    await expect.poll(() => [...notifications.shown.values()].map((shown) => shown.ongoing)).toEqual([true]);
  });
});
