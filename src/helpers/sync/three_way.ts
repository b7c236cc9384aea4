/**
 * How the app takes a merge into the activity it holds. Its own changes not yet captured (a write
 * still on its way) stay over the merged values; everything else becomes what the registers now
 * project to. `before` is what the registers projected to before the merge: where the app still
 * holds that, it made no change of its own. Records whose times stay keep their very value, so a
 * running timer keeps running and the views keep what they hold.
 */
import { Project, Record } from '../../models/project';
import { timesText } from './row_delta';

export interface Taken {
  /** The activity as the app is to hold it; undefined when it is gone. */
  readonly project: Project | undefined;
  /** Whether the app holds changes of its own over the merged values (its next write captures them). */
  readonly own: boolean;
}

export function takeMerged(
  held: Project | undefined,
  before: Project | undefined,
  after: Project | undefined,
): Taken {
  if (!after) return { project: undefined, own: false };
  if (!held) return { project: after, own: false };
  const was = new Map(before?.records.map((record) => [record.recordID, timesText(record)]));
  const heldById = new Map(held.records.map((record) => [record.recordID, record]));
  // Changed here since the registers last agreed (or new here); and what was removed here.
  const changedHere = new Set<string>();
  for (const record of held.records) {
    if (was.get(record.recordID) !== timesText(record)) changedHere.add(record.recordID);
  }
  const removedHere = new Set([...was.keys()].filter((id) => !heldById.has(id)));
  const records: Record[] = [];
  const placed = new Set<string>();
  for (const record of after.records) {
    const id = record.recordID;
    placed.add(id);
    if (removedHere.has(id)) continue;
    const mine = heldById.get(id);
    if (mine && (changedHere.has(id) || timesText(mine) === timesText(record))) records.push(mine);
    else records.push(record);
  }
  // Records made or changed here that the merge removed or does not know yet stay, at the end.
  for (const record of held.records)
    if (!placed.has(record.recordID) && changedHere.has(record.recordID)) records.push(record);
  const nameHere = before !== undefined && held.description !== before.description;
  const colorHere = before !== undefined && held.color !== before.color;
  const own = changedHere.size > 0 || removedHere.size > 0 || nameHere || colorHere;
  return {
    project: new Project(
      held.projectID,
      nameHere ? held.description : after.description,
      records,
      colorHere ? held.color : after.color,
    ),
    own,
  };
}
