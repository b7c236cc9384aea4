import { expect, type Locator, type Page } from '@playwright/test';

/** The question asked before an activity is deleted, from a swipe on its row or from its records page. */
export function deleteActivityDialog(page: Page): Locator {
  return page.getByRole('alertdialog', {
    name: /^(Do you want to delete this activity\?|Вы хотите удалить эту активность\?)$/,
  });
}

/** Waits until a dialog has finished appearing: a tap on it, or outside it, counts only then. */
export async function shownDialog(dialog: Locator): Promise<Locator> {
  await expect(dialog).toHaveCSS('opacity', '1');
  return dialog;
}

/**
 * Waits until a swiped `ion-item-sliding` has slid back shut and takes swipes again: Ionic ignores
 * them for a moment after closing.
 */
export async function expectShut(sliding: Locator): Promise<void> {
  await expect(sliding).not.toHaveClass(/item-sliding-(closing|active-slide)/);
}

/** The question an editor asks when it is closed with changes. */
export function discardQuestion(page: Page): Locator {
  return page.getByRole('alertdialog', { name: /^(Discard changes\?|Сбросить изменения\?)$/ });
}
