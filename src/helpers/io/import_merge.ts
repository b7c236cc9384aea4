/**
 * How imported activities merge into the list: activities by `projectID`, records by `recordID`.
 * Nothing is removed; a file's name, colour and times win over the list's for the same ids.
 */
import { Project, Record } from '../../models/project';
import { idHash } from './full_export_scan';

export interface Counts {
  new: number;
  changed: number;
  unchanged: number;
}

export interface ImportPreview {
  activities: Counts;
  records: Counts & {
    /** Running records left out: the activity already runs another one. */
    skipped: number;
  };
}

/** The change to one activity of the list. */
export interface ActivityChange {
  /** The list's activity, or undefined for a new one (then `project` is added as it is). */
  existing: Project | undefined;
  project: Project;
  description: string;
  color: number;
  /** Records to append, in the file's order. */
  added: Record[];
  /** Records to put in place of the list's record of the same id. */
  replaced: Record[];
}

export interface ImportPlan {
  preview: ImportPreview;
  changes: ActivityChange[];
}

const same = (a: Record, b: Record): boolean =>
  a.startTime.us === b.startTime.us && a.endTime?.us === b.endTime?.us;

/**
 * Records by id, told apart by `idHash` first: a Map keyed by ids cut out of long texts (a load, an
 * import) hashes each one on the engine's slow path, several times the cost of the merge itself.
 * Of records with the same id the last counts, as in a Map.
 */
class RecordsById {
  private readonly byHash = new Map<number, Record>();
  /** Records whose hash an earlier record with another id has: rare. */
  private clashes: Map<string, Record> | undefined;

  constructor(records: readonly Record[]) {
    for (const record of records) {
      const id = record.recordID;
      const hash = idHash(id, 0, id.length);
      const first = this.byHash.get(hash);
      if (first === undefined || first.recordID === id) this.byHash.set(hash, record);
      else (this.clashes ??= new Map()).set(id, record);
    }
  }

  get(id: string): Record | undefined {
    const first = this.byHash.get(idHash(id, 0, id.length));
    if (first === undefined) return undefined;
    return first.recordID === id ? first : this.clashes?.get(id);
  }
}

/** What importing `incoming` into `list` would change; changes nothing itself. */
export function planImport(list: readonly Project[], incoming: readonly Project[]): ImportPlan {
  const byId = new Map<string, Project>();
  for (const project of list) if (!byId.has(project.projectID)) byId.set(project.projectID, project);
  const preview: ImportPreview = {
    activities: { new: 0, changed: 0, unchanged: 0 },
    records: { new: 0, changed: 0, unchanged: 0, skipped: 0 },
  };
  const changes: ActivityChange[] = [];
  for (const project of incoming) {
    const existing = byId.get(project.projectID);
    if (existing === undefined) {
      preview.activities.new++;
      preview.records.new += project.records.length;
      changes.push({
        existing,
        project,
        description: project.description,
        color: project.color,
        added: project.records,
        replaced: [],
      });
      continue;
    }
    const records = new RecordsById(existing.records);
    let running = existing.records.find((record) => record.endTime === undefined);
    const added: Record[] = [];
    const replaced: Record[] = [];
    for (const record of project.records) {
      const old = records.get(record.recordID);
      if (old !== undefined && same(old, record)) {
        preview.records.unchanged++;
        continue;
      }
      const runs = record.endTime === undefined;
      // Two running records in one activity would be two timers: keep the one that runs now.
      if (runs && running !== undefined && running.recordID !== record.recordID) {
        preview.records.skipped++;
        continue;
      }
      if (old === undefined) {
        added.push(record);
        preview.records.new++;
      } else {
        replaced.push(record);
        preview.records.changed++;
        if (running?.recordID === record.recordID) running = undefined;
      }
      if (runs) running = record;
    }
    const renamed = project.description !== existing.description || project.color !== existing.color;
    if (!renamed && added.length === 0 && replaced.length === 0) {
      preview.activities.unchanged++;
      continue;
    }
    preview.activities.changed++;
    changes.push({
      existing,
      project,
      description: project.description,
      color: project.color,
      added,
      replaced,
    });
  }
  return { preview, changes };
}
