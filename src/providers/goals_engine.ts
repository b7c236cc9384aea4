import { periodOf, secondsInside, timeInPeriod, type Goal, type Period } from '../helpers/rules/goals';
import { startOneShot, type LongTimer } from '../helpers/rules/long_timer';
import { MICROS_PER_MILLI, type DateTime } from '../models/date_time';
import type { Project } from '../models/project';
import type { DaysProvider } from './days_provider';
import type { ProjectsProvider } from './projects_provider';
import type { SettingsProvider } from './settings_provider';

import type { GoalProgress, GoalsProviderDeps } from './goals_provider';

interface Cached {
  progress: GoalProgress;
  revision: number;
  loads: number;
  firstDay: number;
}

/**
 * The work behind `GoalsProvider`, loaded after the first screen with the goal arithmetic (it takes
 * date-fns). Each activity's goal (the Goals table) and its progress in the current period. Progress is
 * worked out when asked for and kept until the activity's revision moves, the period ends or the
 * first weekday changes: a start or stop recomputes only that activity's current period, walking
 * only the days of that period in the timeline's day index, never the activity's whole history.
 */
export class GoalsEngine {
  private goals = new Map<string, Goal>();
  private readonly cache = new Map<string, Cached>();
  private ready = false;
  private midnight: LongTimer | undefined;
  /** How many times a period was worked out; benchmarks and tests read it. */
  computations = 0;
  readonly loaded: Promise<void>;

  constructor(
    /** Tells the views; the provider's notify. */
    private readonly notifyListeners: () => void,
    private readonly projects: ProjectsProvider,
    private readonly days: DaysProvider,
    private readonly settings: Pick<SettingsProvider, 'firstDay'>,
    private readonly deps: GoalsProviderDeps,
  ) {
    this.loaded = this.load();
  }

  private async readGoals(): Promise<Map<string, Goal>> {
    const goals = new Map<string, Goal>();
    try {
      // Rows with values this version does not know are left out by the store, not fatal.
      for (const { projectID, kind, minutes, period } of await this.deps.db.read()) {
        goals.set(projectID, { kind, minutes, period });
      }
    } catch (error) {
      // The timers work without goals.
      console.error('Reading the goals failed', error);
    }
    return goals;
  }

  private async load(): Promise<void> {
    const goals = await this.readGoals();
    for (const [id, goal] of goals) if (!this.goals.has(id)) this.goals.set(id, goal);
    await this.projects.initialLoad.catch(() => undefined);
    this.ready = true;
    this.changed();
  }

  /** Reads the goals again, after the database file was replaced (a restore). */
  async reload(): Promise<void> {
    await this.loaded.catch(() => undefined);
    this.goals = await this.readGoals();
    this.changed();
  }

  goalOf(projectID: string): Goal | undefined {
    return this.goals.get(projectID);
  }

  /** Every goal, by activity id: rows naming no activity included, as the export keeps them. */
  get all(): ReadonlyMap<string, Goal> {
    return this.goals;
  }

  /** Sets or (with none) removes the activity's goal: memory, notify, then the write. */
  async setGoal(projectID: string, goal: Goal | undefined): Promise<void> {
    const was = this.goals.get(projectID);
    if (
      goal === was ||
      (goal && was && goal.kind === was.kind && goal.minutes === was.minutes && goal.period === was.period)
    ) {
      return;
    }
    if (goal) this.goals.set(projectID, goal);
    else this.goals.delete(projectID);
    this.changed();
    await (goal
      ? this.deps.db.put([{ projectID, ...goal, minutes: Math.round(goal.minutes) }])
      : this.deps.db.remove([{ projectID }]));
  }

  /** A deleted activity's goal goes with it. */
  removed(projectID: string): void {
    if (this.goals.has(projectID)) this.write(this.setGoal(projectID, undefined));
  }

  /** Keeps the activity's goal as it stands; the function given puts it back (an undo). */
  snapshot(projectID: string): () => void {
    const kept = this.goals.get(projectID);
    return () => this.write(this.setGoal(projectID, kept));
  }

  /** The activity's goal with its progress now; none without a goal or an activity. */
  progressOf(projectID: string): GoalProgress | undefined {
    const goal = this.goals.get(projectID);
    if (!goal) return undefined;
    const now = this.deps.clock.now();
    const revision = this.projects.revisionOf(projectID);
    const { loads } = this.projects;
    const { firstDay } = this.settings;
    const cached = this.cache.get(projectID);
    if (
      cached?.progress.goal === goal &&
      cached.revision === revision &&
      cached.loads === loads &&
      cached.firstDay === firstDay &&
      now.us < cached.progress.period.end.us &&
      now.us >= cached.progress.period.start.us
    ) {
      return cached.progress;
    }
    const project = this.projects.projects.find((item) => item.projectID === projectID);
    if (!project) return undefined;
    const progress = this.compute(project, goal, periodOf(goal.period, now, firstDay), now);
    this.cache.set(projectID, { progress, revision, loads, firstDay });
    return progress;
  }

  /** The activity's time in `period`, from the records filed under the period's days. */
  private compute(project: Project, goal: Goal, period: Period, now: DateTime): GoalProgress {
    this.computations++;
    const { finished, running } = timeInPeriod(this.dayAt, project.projectID, period, now);
    // A timer started long before the period is the activity's last record (a start appends it).
    const last = project.records.at(-1);
    return { goal, period, finished, running: running ?? (last?.endTime === undefined ? last : undefined) };
  }

  private readonly dayAt = (dayKey: number) => this.days.dayAt(dayKey);

  /** The progress's seconds at `now`: the finished ones and the running record's part so far. */
  secondsAt(progress: GoalProgress, now: DateTime): number {
    const { running, period, finished } = progress;
    return running ? finished + secondsInside(running, period, now) : finished;
  }

  private changed(): void {
    this.notifyListeners();
    this.armMidnight();
  }

  /** Periods end at midnight: one timer then tells the views to ask again. */
  private armMidnight(): void {
    this.midnight?.cancel();
    this.midnight = undefined;
    if (!this.ready || this.goals.size === 0) return;
    const now = this.deps.clock.now();
    const next = now.startOfDay().addCalendarDays(1);
    this.midnight = startOneShot(
      this.deps.timers,
      this.deps.clock,
      next.difference(now) / MICROS_PER_MILLI,
      () => this.changed(),
    );
  }

  private write(work: Promise<void>): void {
    work.catch((error: unknown) => console.error('Writing the goal failed', error));
  }
}
