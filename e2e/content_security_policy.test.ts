/*
 * Takes the app through a start, a backup and an offline reload under its content security policy,
 * and expects no violation on the way. The order matters: recording is set up before the first
 * navigation, and the list is read last so that it covers all the steps.
 */
import { expect, test } from '@playwright/test';
import { BackupModel } from './pages/backup';
import { ActivitiesModel } from './pages/home_page';
import { InstalledAppModel } from './pages/installed_app';
import { recordPolicyViolations } from './support/policy_violations';
import { startStandins } from './support/standins';

test('under its security policy the app starts, backs up through the stand-ins and runs offline', async ({
  context,
  page,
}) => {
  const standins = await startStandins();
  try {
    await standins.serveTo(page);
    const violations = await recordPolicyViolations(page);
    const app = new InstalledAppModel(page);
    const activities = new ActivitiesModel(page);
    const backup = new BackupModel(page);

    const response = await page.goto('/');
    // 'wasm-unsafe-eval' lets WebAssembly be compiled without also allowing JavaScript to be
    // evaluated from strings.
    expect(response?.headers()['content-security-policy'], 'the server sends the policy').toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
    await app.expectStarted();

    await activities.open();
    await activities.addActivity('Reading');
    await activities.expectSaved();
    await backup.open();
    await backup.signIn();
    await backup.backUp();
    await backup.expectMessage('Successfully uploaded backup');
    expect(await standins.drive.files()).toHaveLength(1);

    // Without a finished offline copy, the reload below would have nothing to load from.
    await app.waitForOfflineCopy();
    await context.setOffline(true);
    await page.reload();
    await app.expectStarted();
    await activities.open();
    await expect(activities.row('Reading')).toBeVisible();

    expect(await violations.list()).toEqual([]);
  } finally {
    await standins.stop();
  }
});
