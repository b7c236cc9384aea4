/**
 * The smoke suite each engine runs: load, the storage line, an activity started and stopped, its
 * records screen, a reload, another page and Back, a backup and a restore against the local
 * stand-ins, and a start with the network gone. The tests of one engine run in order over one
 * browser and share what the earlier ones left.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins } from '../../standins/start_standins.mjs';
import { puppeteerDriver, webkitDriver, type EngineDriver, type EngineName } from './drivers';
import { SmokeApp } from './smoke_app';
import { serveApp, type StaticApp } from './static_server';

/** Built by the test step before the suite runs. */
const DIST = resolve(process.env.ENGINES_DIST ?? 'dist-engines');
const ACCOUNT = { sub: 'engine-tester', email: 'engines@tasklume.test' };

export function smokeSuite(engine: EngineName, storageLine: string): void {
  describe(`${engine}: the smoke suite`, () => {
    let server: StaticApp;
    let standins: Awaited<ReturnType<typeof startStandins>> | undefined;
    let driver: EngineDriver | undefined;
    let app: SmokeApp;

    beforeAll(async () => {
      server = await serveApp(DIST);
      standins = await startStandins({ account: ACCOUNT, appOrigins: [new URL(server.url).origin] });
      server.localServices(standins.localServices);
      driver = await (engine === 'webkit' ? webkitDriver() : puppeteerDriver(engine));
      app = new SmokeApp(driver, server.url);
    });

    afterAll(async () => {
      await driver?.close();
      await standins?.stop();
      await server?.close();
    });

    it('loads and names where it keeps the data', async () => {
      await app.open();
      expect(await app.storageLines()).toContain(storageLine);
    });

    it('draws the new-activity sheet as tall as its fields, its choices 32 px high', async () => {
      await app.click('[aria-label="Begin new activity"]');
      await app.shown('ion-button', 'Start', 'ion-modal.show-modal');
      try {
        // Room left under the last field, then the choices' heights.
        const [room, ...heights] = await driver!.evaluate(() => {
          const form = document.querySelector('ion-modal.show-modal .add-project')!;
          const bottom = (el: Element) => el.getBoundingClientRect().bottom;
          const heights = [...form.querySelectorAll('select')].map((el) => el.getBoundingClientRect().height);
          return [bottom(form) - bottom(form.lastElementChild!), ...heights];
        });
        // Sub-pixel layout may leave a pixel; a sheet that grows leaves its fields' height (56 px).
        expect(room).toBeLessThanOrEqual(1);
        expect(heights.map(Math.round)).toEqual([32, 32]);
      } finally {
        // Closed whatever was measured, so the cases after this one start from the home screen.
        await driver!.pressEscape();
        await app.until('the editor to close', () => document.querySelector('ion-modal.show-modal') === null);
      }
    });

    it('starts and stops an activity, shows its record, and finds both after a reload', async () => {
      await app.selectTab('Activities');
      await app.addActivity('Writing');
      await app.stop('Writing');
      expect(await app.recordTimes('Writing')).toHaveLength(1);
      await app.reload();
      await app.selectTab('Activities');
      await app.expectActivities(['Writing']);
      expect(await app.recordTimes('Writing')).toHaveLength(1);
    });

    it('comes back from another page with its data, never saying it is open in another tab', async () => {
      await driver!.goto(server.awayUrl);
      await app.until('the other page', () => document.getElementById('away') !== null);
      await driver!.back();
      await app.expectLoaded();
      await app.selectTab('Activities');
      await app.expectActivities(['Writing']);
      // And it still writes: the lock and the file are its own again.
      await app.addActivity('Reading');
      await app.stop('Reading');
      expect(await app.loadFailure()).toBe('');
    });

    it('backs up to the Drive stand-in and restores that backup over newer data', async () => {
      await app.backUp();
      await app.addActivity('Cooking');
      await app.stop('Cooking');
      await app.restoreNewest();
      await app.selectTab('Activities');
      await app.expectActivities(['Reading', 'Writing']);
    });

    it('starts with the network gone, from what the service worker keeps', async () => {
      await app.until(
        'the service worker to control the page',
        () => navigator.serviceWorker?.controller !== null,
      );
      server.setOnline(false);
      try {
        await app.reload();
        await app.selectTab('Activities');
        await app.expectActivities(['Reading', 'Writing']);
      } finally {
        server.setOnline(true);
      }
    });
  });
}
