/*
 * Runs the notification adapter in a browser against one shared service-worker registration and
 * reads back which notifications are showing. Permission is granted and leftovers are closed
 * before each test, so every test starts from the same state. Each test builds its own adapter,
 * because the queue, the handlers and the taps kept before `initialize` belong to the instance.
 * Taps are imitated by messages dispatched on the service-worker container or by a parameter in
 * the address.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from '../ports/notifications';
import { notificationIcon } from './notification_icon';
import { ServiceWorkerNotifications } from './notifications_sw';
import {
  allowNotifications,
  closeAllNotifications,
  shownNotifications as shown,
  testRegistration,
} from '../../testing/notifications';

let registration: ServiceWorkerRegistration;
/**
 * The arrow reads `registration` only when the adapter asks for it, after `beforeAll` has assigned
 * it.
 */
const adapter = () => new ServiceWorkerNotifications(() => Promise.resolve(registration));

const request = (id: number, title: string, ongoing: boolean): NotificationRequest => ({
  id,
  title,
  body: ongoing ? 'Stop' : 'Start',
  payload: `${ongoing ? 'Start' : 'Stop'} a`,
  ongoing,
  color: 0xff2196f3,
  ...(ongoing ? { timestamp: Date.UTC(2021, 2, 5, 10, 30) } : {}),
});

beforeAll(async () => {
  registration = await testRegistration();
});

beforeEach(async () => {
  await allowNotifications(true);
  await closeAllNotifications();
});

describe('service-worker notifications', () => {
  it('shows under the id as tag, replaces in place and carries the running details', async () => {
    const notifications = adapter();
    await notifications.show(request(7, 'Writing', true));
    expect(await shown()).toEqual([
      {
        tag: '7',
        title: 'Writing',
        body: 'Stop',
        data: 'Start a',
        requireInteraction: true,
        silent: true,
        timestamp: Date.UTC(2021, 2, 5, 10, 30),
        icon: await notificationIcon(0xff2196f3),
      },
    ]);
    // The same id gives the same tag, '7', so the list must still hold one entry, now with the new
    // text.
    await notifications.show(request(7, 'Writing  01:00:00', false));
    expect(await shown()).toMatchObject([
      { tag: '7', title: 'Writing  01:00:00', body: 'Start', data: 'Stop a', requireInteraction: false },
    ]);
  });

  it('draws the icon as a disc in the colour, once per colour', async () => {
    const icon = await notificationIcon(0xff2196f3);
    expect(icon).toMatch(/^data:image\/png;base64,/);
    expect(await notificationIcon(0xff2196f3)).toBe(icon);
    const image = new Image();
    image.src = icon!;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // One pixel from the middle and one from the corner are enough to tell a disc from a filled
    // square.
    const centre = context.getImageData(image.width / 2, image.height / 2, 1, 1).data;
    const corner = context.getImageData(0, 0, 1, 1).data;
    // The colour is ARGB while canvas pixels are RGBA: 0xff2196f3 splits into alpha ff, red 21,
    // green 96 and blue f3, so alpha moves to the end as 255.
    expect([...centre]).toEqual([0x21, 0x96, 0xf3, 255]);
    // The radius is half the side, so the disc never reaches the corner and its alpha stays 0.
    expect(corner[3]).toBe(0);
  });

  it('puts back only missing notifications, and cancels one or all', async () => {
    const notifications = adapter();
    await notifications.show(request(1, 'One', true));
    // Tag '1' is already showing, so 'One again' is dropped and the old title stays; only id 2 is
    // displayed.
    await notifications.showMissing([request(1, 'One again', true), request(2, 'Two', true)]);
    expect((await shown()).map((item) => item.title).sort()).toEqual(['One', 'Two']);
    await notifications.cancel(1);
    expect((await shown()).map((item) => item.tag)).toEqual(['2']);
    await notifications.show(request(3, 'Three', false));
    await notifications.cancelAll();
    expect(await shown()).toEqual([]);
  });

  it('keeps taps until initialize, from the worker and from the address that launched the app', async () => {
    const before = location.href;
    const launch = new URL(before);
    launch.searchParams.set('notification', 'Stop b');
    history.replaceState(history.state, '', launch.href);
    // The launch parameter is taken in the constructor, so the address must carry it before the
    // adapter is made, and is back to its old form right after.
    const notifications = adapter();
    expect(location.href).toBe(before);
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'notification-tap', payload: 'Start a' } }),
    );
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'other' } }));

    const taps: (string | undefined)[] = [];
    const onReturn = vi.fn();
    await notifications.initialize({ onTap: (payload) => taps.push(payload), onReturn });
    // The launch tap was stored during construction, ahead of the message, and `initialize` hands
    // both over in that order; the message of type 'other' is no tap and leaves no entry.
    expect(taps).toEqual(['Stop b', 'Start a']);
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'notification-tap', payload: 'Start c' } }),
    );
    expect(taps.at(-1)).toBe('Start c');
    // The page is already visible, so the bare event counts as a return to the app.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and fails nothing once the user has refused', async () => {
    await allowNotifications(false);
    const notifications = adapter();
    notifications.requestPermission(); // without a user's gesture a headless browser says no
    await notifications.show(request(1, 'One', true));
    await notifications.showMissing([request(2, 'Two', true)]);
    await notifications.cancelAll();
    expect(Notification.permission).not.toBe('granted');
    await allowNotifications(true);
    expect(await shown()).toEqual([]);
  });

  it('tells where the permission stands, and once allowed from a tap shows what should be on screen', async () => {
    await allowNotifications(false);
    const notifications = adapter();
    const onReturn = vi.fn();
    await notifications.initialize({ onTap: () => undefined, onReturn });
    expect(['default', 'denied']).toContain(notifications.permission());

    // The user answers yes to the question the tap brought up.
    const ask = vi.spyOn(Notification, 'requestPermission').mockImplementation(async () => {
      // `askPermission` reads the permission again instead of trusting the answer, so the mock has
      // to change the real state as well as return 'granted'.
      await allowNotifications(true);
      return 'granted';
    });
    expect(await notifications.askPermission()).toBe('granted');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(notifications.permission()).toBe('granted');
    expect(onReturn).toHaveBeenCalledTimes(1);

    // Asked again after a refusal the browser keeps, it answers no at once; nothing is put back.
    await allowNotifications(false);
    ask.mockResolvedValue('denied');
    expect(['default', 'denied']).toContain(await notifications.askPermission());
    // `onReturn` runs only when the permission ends up granted, so the count stays at the one call
    // from before.
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});
