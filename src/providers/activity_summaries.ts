import { summarize, type ActivitySummary } from '../helpers/rules/timer_handler';
import type { Project } from '../models/project';

interface Kept {
  /** The listed activity it was summed for; undefined for a summary seeded by id. */
  project: Project | undefined;
  summary: ActivitySummary;
}

/**
 * Each listed activity's running records and totals, kept until the activity changes: a tap then
 * sums one activity's records once, not every activity's on every render and notification. A day's
 * copy of an activity (the same id, a value of its own) is summed each time: it holds one day's
 * records.
 */
export class ActivitySummaries {
  readonly #kept = new Map<string, Kept>();

  readonly #listed: (project: Project) => boolean;

  /** `listed` tells whether `project` is the very value the list holds under its id. */
  constructor(listed: (project: Project) => boolean) {
    this.#listed = listed;
  }

  /** The running records and totals of `project`. */
  of(project: Project): ActivitySummary {
    const kept = this.#kept.get(project.projectID);
    if (kept && (kept.project === project || (kept.project === undefined && this.#listed(project)))) {
      kept.project = project;
      return kept.summary;
    }
    const summary = summarize(project.records);
    if (this.#listed(project)) this.#kept.set(project.projectID, { project, summary });
    return summary;
  }

  /**
   * Takes the summary of the activity listed under `projectID` from elsewhere (a stored summary),
   * in place of summing its records, until the activity changes or the list is loaded again.
   */
  seed(projectID: string, summary: ActivitySummary): void {
    this.#kept.set(projectID, { project: undefined, summary });
  }

  /** The activity changed: it is summed again when next asked. */
  changed(projectID: string): void {
    this.#kept.delete(projectID);
  }

  /** The list was loaded again: every activity is summed again when next asked. */
  clear(): void {
    this.#kept.clear();
  }
}
