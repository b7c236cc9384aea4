import type { DateTime } from '../models/date_time';
import type { Project, Record } from '../models/project';
import type { EntryPlace } from './days_provider';

/** A records list's times, by position, as they were when kept. */
export interface RecordTimes {
  readonly records: readonly Record[];
  readonly starts: readonly DateTime[];
  readonly ends: readonly (DateTime | undefined)[];
}

/** An activity as it stood before one change; see `ProjectsProvider.snapshotProject`. */
export interface ProjectSnapshot {
  readonly project: Project;
  readonly index: number;
  readonly records: readonly Record[];
  /** The times of the records and of each place's records, as they were. */
  readonly times: readonly RecordTimes[];
  readonly places: readonly EntryPlace[];
  readonly revision: number;
  /** The load the activity came from: a reload (a restored backup) ends every undo. */
  readonly generation: number;
  /** What the record hooks kept, each put back with the activity. */
  readonly sides: readonly (() => void)[];
}

// Plain arrays beside the list: a snapshot is taken before every undoable tap, and a map of every
// record to its pair of times cost milliseconds there.
const timesOf = (records: readonly Record[]): RecordTimes => ({
  records,
  starts: records.map((record) => record.startTime),
  ends: records.map((record) => record.endTime),
});

/** What a snapshot is taken of: the activity where it stands, and what else keeps a part of it. */
export interface SnapshotSource {
  project: Project;
  /** Its place in the list. */
  index: number;
  /** Its entries in the days. */
  places: readonly EntryPlace[];
  revision: number;
  /** What the record hooks keep of it, each giving the function that puts it back. */
  sides: readonly (() => void)[];
}

/**
 * Undo of one change to one activity: snapshots taken before the change, the rule that says whether
 * one still applies, putting one back in memory, and where deleted activities' rows stood in the
 * table so they go back there.
 */
export class UndoSnapshots {
  /** Counts the loads, so that an undo never brings back what a reload replaced. */
  #generation = 0;
  readonly #deletedPlaces = new Map<string, number>();

  take({ project, index, places, revision, sides }: SnapshotSource): ProjectSnapshot {
    const records = project.records.slice();
    // The days mostly hold the activity's own records; a record in both is put back twice, alike.
    const times = [timesOf(records), ...places.map((place) => timesOf(place.records))];
    return { project, index, records, times, places, revision, generation: this.#generation, sides };
  }

  /**
   * Whether exactly one change has been made to the activity since `snapshot`: `present` is what
   * the list holds under its id now, `revision` the activity's revision now.
   */
  canRestore(snapshot: ProjectSnapshot, present: Project | undefined, revision: number): boolean {
    return (
      snapshot.generation === this.#generation &&
      (present === undefined || present === snapshot.project) &&
      revision === snapshot.revision + 1
    );
  }

  /**
   * Puts the activity back in memory as `snapshot` keeps it: the times of its records and of its
   * days' records, its records list, its place in `list` when it is not there (it was deleted),
   * and what the hooks kept. Gives where its deleted row stood, if it was deleted.
   */
  putBack(snapshot: ProjectSnapshot, list: Project[], present: boolean): { place: number | undefined } {
    const { project, index, records, times } = snapshot;
    for (const { records: kept, starts, ends } of times) {
      for (let i = 0; i < kept.length; i++) {
        const record = kept[i]!;
        record.startTime = starts[i]!;
        record.endTime = ends[i];
      }
    }
    project.records.length = 0;
    for (const record of records) project.records.push(record);
    if (!present) list.splice(Math.min(index, list.length), 0, project);
    for (const side of snapshot.sides) side();
    const place = this.#deletedPlaces.get(project.projectID);
    this.#deletedPlaces.delete(project.projectID);
    return { place };
  }

  /** The activity's row was deleted from `place` in the table's order. */
  deleted(projectID: string, place: number | undefined): void {
    if (place !== undefined) this.#deletedPlaces.set(projectID, place);
  }

  /** The list was read again: no snapshot taken before applies any more. */
  reloaded(): void {
    this.#generation++;
    this.#deletedPlaces.clear();
  }
}
