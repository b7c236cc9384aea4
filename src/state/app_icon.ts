import { mostUsed } from '../helpers/rules/most_used';
import type { BadgePort } from '../platform/ports/badge';
import type { AppShortcut, ShortcutsPort } from '../platform/ports/shortcuts';
import type { Scheduler } from '../platform/ports/scheduler';
import type { ProjectsProvider } from '../providers/projects_provider';

/** How many activities the icon menu offers. */
export const SHORTCUT_COUNT = 4;

/** The icon's menu: the most used activities, each starting its timer in one tap. */
export function shortcutsOf(projects: ProjectsProvider): AppShortcut[] {
  return mostUsed(projects.projects, SHORTCUT_COUNT).map((project) => ({
    name: project.description,
    url: `./?start=${encodeURIComponent(project.projectID)}`,
  }));
}

/**
 * Keeps the app icon in step with the activities: the badge counts the running timers, and the
 * shortcuts follow the most used ones. Each is handed over only when it changed; the shortcuts,
 * with a `scheduler`, after the frame that shows the change.
 */
export function followAppIcon(
  projects: ProjectsProvider,
  badge: BadgePort,
  shortcuts: ShortcutsPort,
  scheduler?: Scheduler,
): void {
  let running: number | undefined;
  let published: string | undefined;
  let latest: AppShortcut[] = [];
  let waiting = false;
  const report = (what: string) => (error: unknown) => console.error(`Updating the ${what} failed`, error);
  projects.addListener(() => {
    if (!projects.isLoaded) return;
    const count = projects.runningCount;
    if (count !== running) {
      running = count;
      badge.show(count).catch(report('app badge'));
    }
    const list = shortcutsOf(projects);
    const key = JSON.stringify(list);
    if (key === published) return;
    published = key;
    latest = list;
    if (!scheduler) {
      shortcuts.publish(list).catch(report('app shortcuts'));
      return;
    }
    // Writing the list to storage is no part of the tap's frame: it goes after it, the latest only.
    if (waiting) return;
    waiting = true;
    scheduler
      .afterPaint()
      .then(() => {
        waiting = false;
        return shortcuts.publish(latest);
      })
      .catch(report('app shortcuts'));
  });
}
