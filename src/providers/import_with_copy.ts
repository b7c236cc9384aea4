/** An import after a copy of the data was kept to undo it by; loaded with the import screens. */
import { planImport, type ImportPreview } from '../helpers/io/import_merge';
import type { Project } from '../models/project';
import type { Tables, TablesPlan } from './side_tables';
import type { Snapshot, SnapshotsProviderDeps } from './snapshots_provider';

/** What an import changed, and the copy kept before it (none when it changed nothing). */
export interface ImportWithCopy {
  preview: ImportPreview;
  tables: TablesPlan['counts'];
  snapshot?: Snapshot;
}

/** See `SnapshotsProvider.importProjects`. */
export async function importWithCopy(
  { projects, sideTables }: Pick<SnapshotsProviderDeps, 'projects' | 'sideTables'>,
  keepCopy: () => Promise<Snapshot | undefined>,
  incoming: readonly Project[],
  tables: Tables,
): Promise<ImportWithCopy> {
  const io = await sideTables().io();
  const changes =
    planImport(projects.projects, incoming).changes.length +
    io.planTables(tables, [...projects.projects, ...incoming]).changes;
  const snapshot = changes > 0 ? await keepCopy() : undefined;
  const preview = await projects.importProjects(incoming);
  // The rows come with their activities and records, once those are in.
  const { counts } = await io.importTables(tables, projects.projects);
  return snapshot ? { preview, tables: counts, snapshot } : { preview, tables: counts };
}
