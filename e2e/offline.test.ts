import { expect, test } from '@playwright/test';
import { InstalledAppModel } from './pages/installed_app';

test('after one visit the app starts without a network, database included', async ({ context, page }) => {
  const app = new InstalledAppModel(page);
  await app.open();
  await app.expectStarted();
  await app.waitForOfflineCopy();

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    // Requests the reload cuts off are aborted; one the cache misses fails as disconnected.
    const reason = request.failure()?.errorText ?? '';
    if (reason !== 'net::ERR_ABORTED') failed.push(`${request.url()} ${reason}`);
  });
  // The database worker's files: the worker fetches them itself, so the page never shows them.
  const engine = page.waitForRequest(/\/sqlite3-[^/]*\.wasm$/);
  await page.reload();

  await expect(app.main).toBeVisible();
  const answer = await (await engine).response();
  expect(answer?.ok(), 'the database engine loads').toBe(true);
  expect(answer?.fromServiceWorker()).toBe(true);
  await app.expectStarted();

  // An address the cache does not list (a launch with a query) gets the same page.
  await page.goto('/?source=homescreen');
  await app.expectStarted();
  expect(failed, 'requests that found neither the cache nor a network').toEqual([]);
});

test('the page links a manifest that names the app and whose icons load', async ({ page }) => {
  const app = new InstalledAppModel(page);
  await app.open();
  const { url, content } = await app.manifest();
  expect(content).toMatchObject({ name: 'Tasklume', short_name: 'Tasklume', display: 'standalone' });
  expect(content.icons?.map((icon) => icon.purpose ?? 'any')).toEqual(['any', 'any', 'maskable']);
  for (const icon of content.icons ?? []) {
    const response = await page.request.get(new URL(icon.src, url).href);
    expect(response.ok(), icon.src).toBe(true);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});
