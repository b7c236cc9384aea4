/**
 * The database worker started by the page's first script, before the app's code has loaded, so
 * that its engine, lock and pool are ready sooner: its name carries the settings, so it starts as
 * soon as its script runs, without waiting for a message. The web database adapter adopts it
 * (`webDatabase(settings, adoptEarlyWorker)` in the composition root). What it says meanwhile is
 * kept for the adapter, so nothing is lost.
 */
import { DEFAULT_SETTINGS, earlyWorkerName, type WorkerSettings } from './database_rpc';

export interface EarlyWorker {
  readonly worker: Worker;
  /** Moves the worker's events to `listeners`, handing them first what arrived before. */
  adopt(listeners: WorkerListeners): void;
}

export interface WorkerListeners {
  message(event: MessageEvent): void;
  error(event: ErrorEvent): void;
  messageerror(event: MessageEvent): void;
}

let early: EarlyWorker | undefined;
/** Set once the adapter looked and found none: a worker started after that would be nobody's. */
let tooLate = false;

/**
 * Spawns the worker with the app's settings (tests give their own, and the adapter that adopts it
 * must be given the same); once, however often it is called, and not once the adapter has started
 * a worker of its own.
 */
export function startEarlyWorker(settings: Partial<WorkerSettings> = DEFAULT_SETTINGS): void {
  if (early || tooLate) return;
  const worker = new Worker(new URL('./database_worker.ts', import.meta.url), {
    type: 'module',
    name: earlyWorkerName(settings),
  });
  const kept: [keyof WorkerListeners, Event][] = [];
  const keep = (event: Event) => {
    // An error kept for the adapter is not the page's error.
    if (event.type === 'error') event.preventDefault();
    kept.push([event.type as keyof WorkerListeners, event]);
  };
  const types = ['message', 'error', 'messageerror'] as const;
  for (const type of types) worker.addEventListener(type, keep);
  early = {
    worker,
    adopt: (listeners) => {
      for (const type of types) {
        worker.removeEventListener(type, keep);
        worker.addEventListener(type, listeners[type] as (event: Event) => void);
      }
      for (const [type, event] of kept.splice(0)) (listeners[type] as (event: Event) => void)(event);
    },
  };
}

/** The early worker, once: a later adapter (after a restart) spawns its own. */
export function adoptEarlyWorker(): EarlyWorker | undefined {
  const taken = early;
  tooLate ||= taken === undefined;
  early = undefined;
  return taken;
}
