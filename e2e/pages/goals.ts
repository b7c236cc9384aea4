import type { Locator, Page } from '@playwright/test';
import type { ActivitiesModel, ActivityEditorModel } from './home_page';

/** The activity editor's goal: none, at least or at most, hours and minutes, and a period. */
export class GoalEditorModel {
  readonly kind: Locator;
  readonly hours: Locator;
  readonly minutes: Locator;
  readonly period: Locator;

  constructor(editor: ActivityEditorModel) {
    this.kind = editor.sheet.getByRole('combobox', { name: 'Goal', exact: true });
    this.hours = editor.sheet.getByRole('spinbutton', { name: 'Hours' });
    this.minutes = editor.sheet.getByRole('spinbutton', { name: 'Minutes' });
    this.period = editor.sheet.getByRole('combobox', { name: 'Period' });
  }

  async set(kind: 'At least' | 'At most', hours: number, minutes: number, period: string): Promise<void> {
    await this.kind.selectOption({ label: kind });
    await this.hours.fill(String(hours));
    await this.minutes.fill(String(minutes));
    await this.period.selectOption({ label: period });
  }
}

/** The goal's progress under an activity's name on the Activities tab ("00:30:00 of 01:00:00"). */
export function goalProgress(activities: ActivitiesModel, name: string): Locator {
  return activities.row(name).locator('.goal-bar__text');
}

/** The Report tab's goals: one row per activity with a goal and its count of periods met. */
export function goalsReport(page: Page): Locator {
  return page.getByRole('region', { name: 'Goals' });
}
