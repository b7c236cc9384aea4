import { checkZone } from '../models/date_time';
import type { Project } from '../models/project';
import type { PendingWrites } from './pending_writes';
import { LoadGrouping } from './load_grouping';

type Writes = Pick<PendingWrites, 'count' | 'started'>;

/**
 * The activities of a restore, decoded and filed into days while its copy was checked, so that the
 * load after it need not read and decode the file again. They stand for the file only while it
 * holds just their rows: no activity write may have been in flight or started since the copy went
 * in, or the load reads the file after all.
 */
export class DecodedLoad {
  private readonly list: Project[] = [];
  private readonly grouping = new LoadGrouping();
  /** The zone the days were filed in; local days differ in another. */
  private readonly zone = checkZone();
  /** The activity writes started when the copy went in; none when one was still in flight. */
  private mark: number | undefined;
  private taken = false;

  /** Takes the next activity, in the order of the table. */
  readonly add = (project: Project): void => {
    this.list.push(project);
    this.grouping.add(project);
  };

  /** Notes the activity writes so far; called right before the copy replaces the file. */
  replacing(writes: Writes): void {
    this.mark = writes.count === 0 ? writes.started : undefined;
  }

  /**
   * The list, and its days unless the zone changed since they were filed, when the file holds just
   * these rows; once only. Undefined when the file must be read instead.
   */
  take(writes: Writes): { list: Project[]; grouping?: LoadGrouping } | undefined {
    if (this.taken || this.mark === undefined || writes.started !== this.mark) return undefined;
    this.taken = true;
    return checkZone() === this.zone ? { list: this.list, grouping: this.grouping } : { list: this.list };
  }
}
