import type { Goal, Period } from '../helpers/rules/goals';
import type { GoalRow } from '../helpers/storage/side_tables/goals_table';
import type { TableStore } from '../helpers/storage/side_tables/table_store';
import type { DateTime } from '../models/date_time';
import type { Record } from '../models/project';
import type { Clock } from '../platform/ports/clock';
import type { TimerPort } from '../platform/ports/timers';
import { ChangeNotifier } from './change_notifier';
import type { DaysProvider } from './days_provider';
import type { GoalsEngine } from './goals_engine';
import type { ProjectsProvider } from './projects_provider';
import type { FollowingOwner } from './side_tables';
import type { SettingsProvider } from './settings_provider';

export interface GoalsProviderDeps {
  /** The Goals table (DBHelper's in the app). */
  db: Pick<TableStore<GoalRow>, 'read' | 'put' | 'remove'>;
  clock: Clock;
  timers: TimerPort;
}

/** An activity's goal and where it stands in the period holding now. */
export interface GoalProgress {
  readonly goal: Goal;
  readonly period: Period;
  /** Whole seconds of the finished records inside the period. */
  readonly finished: number;
  /** The running record, which counts up to now. */
  readonly running: Record | undefined;
}

const NONE: ReadonlyMap<string, Goal> = new Map();

/**
 * Each activity's goal and its progress in the current period. The work is `GoalsEngine`'s, loaded
 * after the first screen with the goal arithmetic; until it is in, there are no goals to show (they
 * are read from the database in the meantime anyway).
 */
export class GoalsProvider extends ChangeNotifier implements FollowingOwner<GoalRow> {
  private engine: GoalsEngine | undefined;
  /** Changes to follow once the engine has read the goals, in order. */
  private waiting: ((engine: GoalsEngine) => void)[] | undefined = [];
  /** The goals read and the activities' first load followed; never fails (a failure is logged). */
  readonly loaded: Promise<void>;

  constructor(
    projects: ProjectsProvider,
    days: DaysProvider,
    settings: SettingsProvider,
    deps: GoalsProviderDeps,
  ) {
    super();
    this.loaded = import('./goals_engine')
      .then(({ GoalsEngine }) => {
        this.engine = new GoalsEngine(() => this.notifyListeners(), projects, days, settings, deps);
        return this.engine.loaded;
      })
      .catch((error: unknown) => console.error('Loading the goals failed', error))
      .finally(() => {
        const waiting = this.waiting ?? [];
        this.waiting = undefined;
        if (this.engine) for (const run of waiting) run(this.engine);
      });
    this.dayAt = (dayKey) => days.dayAt(dayKey);
  }

  /** The timeline's day of a day key, for the goal arithmetic's walk over a period's days. */
  readonly dayAt: (dayKey: number) => ReturnType<DaysProvider['dayAt']>;

  goalOf(projectID: string): Goal | undefined {
    return this.engine?.goalOf(projectID);
  }

  /** Every goal, by activity id: rows naming no activity included. */
  get all(): ReadonlyMap<string, Goal> {
    return this.engine?.all ?? NONE;
  }

  /** How many times a period was worked out; benchmarks and tests read it. */
  get computations(): number {
    return this.engine?.computations ?? 0;
  }

  /** The activity's goal with its progress now, kept until the activity changes or the period ends. */
  progressOf(projectID: string): GoalProgress | undefined {
    return this.engine?.progressOf(projectID);
  }

  /** The progress's seconds at `now`: the finished ones and the running record's part so far. */
  secondsAt(progress: GoalProgress, now: DateTime): number {
    return this.engine?.secondsAt(progress, now) ?? progress.finished;
  }

  /** Sets or (with none) removes the activity's goal: memory, notify, then the write. */
  async setGoal(projectID: string, goal: Goal | undefined): Promise<void> {
    return (await this.ready()).setGoal(projectID, goal);
  }

  // ---- The Goals table's owner ----

  rows(): Iterable<GoalRow> {
    return [...this.all].map(([projectID, goal]) => ({ projectID, ...goal }));
  }

  /** Takes checked goal rows (an import's), each over the activity's goal. */
  async put(rows: readonly GoalRow[]): Promise<void> {
    const engine = await this.ready();
    for (const { projectID, kind, minutes, period } of rows)
      await engine.setGoal(projectID, { kind, minutes, period });
  }

  removed(projectID: string): void {
    this.use((engine) => engine.removed(projectID));
  }

  snapshot(projectID: string): () => void {
    let putBack: (() => void) | undefined;
    // Taken in turn with the changes waiting, so it keeps the goal as it stood at this point.
    this.use((engine) => (putBack = engine.snapshot(projectID)));
    return () => this.use(() => putBack?.());
  }

  private use(run: (engine: GoalsEngine) => void): void {
    if (this.waiting) this.waiting.push(run);
    else if (this.engine) run(this.engine);
  }

  /** Reads the goals again, after the database file was replaced (a restore). */
  async reload(): Promise<void> {
    return (await this.ready()).reload();
  }

  private async ready(): Promise<GoalsEngine> {
    await this.loaded;
    if (!this.engine) throw new Error('The goals could not be loaded');
    return this.engine;
  }
}
