import type { BadgePort } from '../ports/badge';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API where the browser has it (installed apps mostly); elsewhere it does nothing. */
export const navigatorBadge: BadgePort = {
  show(count) {
    const badges = navigator as Navigator & BadgeNavigator;
    if (count > 0) return badges.setAppBadge?.(count) ?? Promise.resolve();
    return badges.clearAppBadge?.() ?? Promise.resolve();
  },
};
