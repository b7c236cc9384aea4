import type { Project } from '../models/project';
import { fileRecords, type Days } from './days_provider';

/**
 * Files activities into days one at a time, in list order, so that a load can group each row as it
 * arrives from storage instead of all of them at the end. Filing in list order and reversing each
 * day's entries at the end gives what `setProjectsDays` gives (entries in reverse list order,
 * records in list order) as long as no two activities share an id; with such twins it steps aside
 * and the list is grouped again the usual way.
 */
export class LoadGrouping {
  private readonly days: Days[] = [];
  private readonly index = new Map<number, Days>();
  private readonly ids = new Set<string>();
  private readonly added: Project[] = [];
  private usable = true;

  add(project: Project): void {
    this.added.push(project);
    if (!this.usable) return;
    if (this.ids.has(project.projectID)) {
      this.usable = false;
      return;
    }
    this.ids.add(project.projectID);
    fileRecords(this.days, project, this.index, true);
  }

  /** The days of exactly `projects`, or undefined when this grouping cannot stand for them. */
  take(projects: readonly Project[]): { days: Days[]; index: Map<number, Days> } | undefined {
    if (!this.usable || projects.length !== this.added.length) return undefined;
    for (let i = 0; i < projects.length; i++) if (projects[i] !== this.added[i]) return undefined;
    this.usable = false; // the days are handed over; a second take would share them
    for (const day of this.days) day.projects.reverse();
    return { days: this.days, index: this.index };
  }
}
