/**
 * Two devices of one person: two browser profiles on one account of the Drive stand-in, each with
 * its own storage. Whatever each does, in whatever order they sync, both end with the same data;
 * a device cut off catches up, and broken uploads lose nothing.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../scripts/chromium_path.ts';
import { BackupModel } from './pages/backup';
import { DataToolsModel } from './pages/data_tools';
import { ActivitiesModel } from './pages/home_page';
import { SyncModel } from './pages/sync';
import { startFaultProxy, type FaultProxy } from './support/fault_proxy';
import { startStandins, type Standins } from './support/standins';

let standins: Standins;
let proxy: FaultProxy;

test.beforeAll(async () => {
  standins = await startStandins();
  proxy = await startFaultProxy(standins.localServices.drive);
});
test.afterAll(async () => {
  await proxy?.close();
  await standins?.stop();
});

// One stand-in account for all: the tests of this file go one after the other.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await standins.reset();
  proxy.clear();
});

interface Device {
  context: BrowserContext;
  page: Page;
  activities: ActivitiesModel;
  backup: BackupModel;
  sync: SyncModel;
  close(): Promise<void>;
}

/** A device: a browser profile of its own on disk, its Drive requests through the fault proxy. */
async function device(baseURL: string): Promise<Device> {
  const profile = await mkdtemp(join(tmpdir(), 'tasklume-device-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await standins.serveTo(context, { drive: proxy.url, requestTimeoutMs: 5000 });
  const page = context.pages()[0] ?? (await context.newPage());
  const activities = new ActivitiesModel(page);
  const backup = new BackupModel(page);
  const sync = new SyncModel(page, backup);
  await activities.home.open();
  await activities.open();
  return {
    context,
    page,
    activities,
    backup,
    sync,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Signs in on the Backup page and turns sync on; the page stays open. */
async function syncing(d: Device): Promise<void> {
  await d.backup.open();
  await d.backup.signIn();
  await d.sync.turnOn();
}

/** Leaves the Backup page, does `work` on the Activities tab, and comes back to sync. */
async function onActivities(d: Device, work: () => Promise<void>): Promise<void> {
  await d.backup.close();
  await d.activities.open();
  await work();
  await d.activities.expectSaved();
  await d.backup.open();
}

/** The device's whole data as its JSON export writes it. */
async function exported(d: Device): Promise<string> {
  await d.backup.close();
  const tools = new DataToolsModel(d.page);
  await tools.exporter.open();
  const file = await tools.download(tools.button(/^Export everything/));
  await d.backup.open();
  return file.text;
}

test('edits, deletes and timers made on two devices and synced in different orders end the same on both', async ({
  baseURL,
}) => {
  test.slow();
  const a = await device(baseURL!);
  const b = await device(baseURL!);
  try {
    await a.activities.addActivity('Writing');
    await a.activities.stop('Writing');
    await a.activities.expectSaved();
    await syncing(a);
    await syncing(b);
    await onActivities(b, async () => {
      await expect(b.activities.row('Writing')).toBeVisible();
      await b.activities.addActivity('Reading');
    });
    await onActivities(a, async () => {
      await a.activities.start('Writing');
      await a.activities.addActivity('Cooking');
    });
    await b.sync.syncNow();
    await a.sync.syncNow();
    await b.sync.syncNow();
    await onActivities(b, async () => {
      // A's timer runs here too.
      await expect(b.activities.stopButton('Writing')).toBeVisible();
      await b.activities.stop('Writing');
      await b.activities.stop('Reading');
    });
    await onActivities(a, async () => {
      await a.activities.stop('Cooking');
    });
    await a.sync.syncNow();
    await b.sync.syncNow();
    await a.sync.syncNow();
    expect(await exported(b)).toBe(await exported(a));

    // B deletes an activity while A goes on with another; then the other order of syncing.
    await onActivities(b, async () => {
      await b.activities.swipe('Cooking');
      await (await b.activities.expectDeleteDialog()).getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => b.activities.names()).not.toContain('Cooking');
    });
    await onActivities(a, async () => {
      await a.activities.start('Reading');
      await a.activities.stop('Reading');
    });
    await b.sync.syncNow();
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect(await exported(b)).toBe(await exported(a));
    await onActivities(a, async () => {
      await expect(a.activities.startButton('Writing')).toBeVisible();
      expect((await a.activities.names()).sort()).toEqual(['Reading', 'Writing']);
    });
  } finally {
    await a.close();
    await b.close();
  }
});

test('a device cut off keeps working, says so in one line, and catches up once back', async ({ baseURL }) => {
  test.slow();
  const a = await device(baseURL!);
  const b = await device(baseURL!);
  try {
    await syncing(a);
    await syncing(b);
    proxy.offline(true);
    await onActivities(b, () => b.activities.addActivity('Offline work'));
    await b.sync.syncNow('offline');
    await expect(b.sync.status).toHaveText(/^Offline: last synced just now; it catches up later$/);
    // What B made while cut off waits on B; A goes on alone meanwhile.
    proxy.offline(false);
    await onActivities(a, () => a.activities.addActivity('Online work'));
    await a.sync.syncNow();
    await b.sync.syncNow();
    await a.sync.syncNow();
    expect(await exported(b)).toBe(await exported(a));
  } finally {
    await a.close();
    await b.close();
  }
});

test('an upload cut mid-body, an answer lost after the file was made, and two uploads at once lose nothing', async ({
  baseURL,
}) => {
  test.slow();
  const a = await device(baseURL!);
  const b = await device(baseURL!);
  try {
    await syncing(a);
    await syncing(b);

    // The fault meets the next upload, which a sync of its own (30 s after a change) may make first.
    await onActivities(a, () => a.activities.addActivity('Cut'));
    proxy.failNext('cutBody', '/upload/');
    await a.sync.syncNow(/^(offline|synced)$/);
    await expect.poll(() => proxy.pending()).toBe(0);
    await a.sync.syncNow();

    await onActivities(a, () => a.activities.addActivity('Lost answer'));
    proxy.failNext('drop', '/upload/');
    await a.sync.syncNow(/^(offline|synced)$/);
    await expect.poll(() => proxy.pending()).toBe(0);
    await a.sync.syncNow();
    // The file the lost answer made is found again, not sent twice.
    const names = (await standins.drive.files()).map((file) => file.name);
    expect(new Set(names).size).toBe(names.length);

    await onActivities(a, () => a.activities.addActivity('Together A'));
    await onActivities(b, () => b.activities.addActivity('Together B'));
    await Promise.all([a.sync.syncNow(), b.sync.syncNow()]);
    await a.sync.syncNow();
    await b.sync.syncNow();
    expect(await exported(b)).toBe(await exported(a));
    await onActivities(b, async () => {
      expect((await b.activities.names()).sort()).toEqual(['Cut', 'Lost answer', 'Together A', 'Together B']);
    });
  } finally {
    await a.close();
    await b.close();
  }
});
