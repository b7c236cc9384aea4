/** Steps that the backup tests share: a signed-in Backup page, a backup made, a date as shown. */
import { expect, type Page } from '@playwright/test';
import { BackupModel } from '../pages/backup';
import { ActivitiesModel } from '../pages/home_page';
import type { Standins } from './standins';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A backup's name as the Google Drive screen shows it, in the page's own time zone and 24-hour form. */
export async function shownDate(page: Page, name: string): Promise<string> {
  const [month, day, year, hours, minutes, seconds] = await page.evaluate((ms) => {
    const d = new Date(ms);
    return [d.getMonth(), d.getDate(), d.getFullYear(), d.getHours(), d.getMinutes(), d.getSeconds()];
  }, Number(name));
  const two = (n: number | undefined) => String(n).padStart(2, '0');
  return `${MONTHS[month!]} ${two(day)} ${year} ${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The listed activities by name, whatever order the list keeps. */
export const sortedNames = async (activities: ActivitiesModel) => (await activities.names()).sort();

/** Opens the app with one activity, signs in on the Backup page and waits for the listing. */
export async function signedIn(
  page: Page,
  activity = 'Writing',
): Promise<{ backup: BackupModel; activities: ActivitiesModel }> {
  const activities = new ActivitiesModel(page);
  const backup = new BackupModel(page);
  await activities.home.open();
  await activities.open();
  await activities.addActivity(activity);
  await activities.expectSaved();
  await backup.open();
  await backup.signIn();
  return { backup, activities };
}

/** Backs up and waits for the success bar; gives the name of the new file. */
export async function backUp(backup: BackupModel, standins: Standins): Promise<string> {
  const before = new Set((await standins.drive.files()).map((file) => file.id));
  // A bar of an earlier report still on screen would pass for this one's.
  await expect(backup.messageBar()).toHaveCount(0);
  await backup.backUp();
  await backup.expectMessage('Successfully uploaded backup');
  const made = (await standins.drive.files()).filter((file) => !before.has(file.id));
  expect(made).toHaveLength(1);
  return made[0]!.name;
}
