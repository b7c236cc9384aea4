import type { ImportPlan } from '../helpers/io/import_merge';
import type { Project } from '../models/project';

/** What applying an import changed in the list. */
export interface AppliedImport {
  /** Every activity changed or added, in the plan's order. */
  readonly changed: readonly string[];
  /** The activities of the list that changed. */
  readonly updated: readonly string[];
  /** The activities added: storage holds no row of them yet. */
  readonly added: readonly string[];
  /** The activities of the list that ran before the import. */
  readonly wasRunning: ReadonlySet<string>;
}

/**
 * Applies `plan` (`planImport` of `list`) to the list in memory: new activities are appended, the
 * list's activities take the file's name and colour, their records of a known id are replaced in
 * place and new ones appended. The activities and records lists stay the same values, which the
 * timeline shares. `isRunning` is asked before an activity changes.
 */
export function applyImport(
  list: Project[],
  plan: ImportPlan,
  isRunning: (project: Project) => boolean,
): AppliedImport {
  const changed: string[] = [];
  const updated: string[] = [];
  const added: string[] = [];
  const wasRunning = new Set<string>();
  for (const change of plan.changes) {
    const existing = change.existing;
    changed.push(change.project.projectID);
    if (existing === undefined) {
      list.push(change.project);
      added.push(change.project.projectID);
      continue;
    }
    if (isRunning(existing)) wasRunning.add(existing.projectID);
    const records = existing.records;
    const index = new Map<string, number>();
    records.forEach((record, i) => index.set(record.recordID, i));
    for (const record of change.replaced) {
      const at = index.get(record.recordID);
      if (at !== undefined) records[at] = record;
    }
    for (const record of change.added) records.push(record);
    existing.description = change.description;
    existing.color = change.color;
    updated.push(existing.projectID);
  }
  return { changed, updated, added, wasRunning };
}
