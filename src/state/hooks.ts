import { useCallback, useMemo, useSyncExternalStore, type DependencyList } from 'react';
import type { ChangeNotifier } from '../providers/change_notifier';

/** Re-renders on every notify of `notifier` and returns it. */
export function useObserve<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.addListener, () => notifier.version);
  return notifier;
}

/**
 * Re-renders only when the selected value changes (by Object.is). The selector must return a value
 * that stays identical while nothing changed (a field, a count, a flag), not a new object each call.
 */
export function useSelect<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const snapshot = useCallback(() => select(notifier), [notifier, select]);
  return useSyncExternalStore(notifier.addListener, snapshot);
}

const versionOf = (notifier: ChangeNotifier): number => notifier.version;

/**
 * A value computed from a state object whose contents change in place, so that their identity
 * cannot tell: computed again when `stamp` of the object moves (by default its version, i.e. on
 * every notify) or one of `deps` changes, and on no other render. `compute` must read nothing
 * else that changes.
 */
export function useDerived<T extends ChangeNotifier, V>(
  notifier: T,
  compute: (notifier: T) => V,
  deps: DependencyList,
  stamp: (notifier: T) => unknown = versionOf,
): V {
  const current = useSelect(notifier, stamp);
  // The stamp stands for the contents, which keep their identity; `compute` is new on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo -- deps are the caller's, spread
  return useMemo(() => compute(notifier), [notifier, current, ...deps]);
}

/** Anything with per-item revisions: the activity list. */
interface Revisions extends ChangeNotifier {
  revisionOf(id: string): number;
}

/**
 * The revision of one activity: it moves with every change of the activity's fields or records,
 * and the calling view renders again only then, not on changes of other activities.
 */
export function useRevision(projects: Revisions, projectID: string): number {
  const select = useCallback((list: Revisions) => list.revisionOf(projectID), [projectID]);
  return useSelect(projects, select);
}

/** `stamp` for `useDerived` over one activity: its revision. */
export function revisionStamp(projectID: string): (projects: Revisions) => number {
  return (projects) => projects.revisionOf(projectID);
}
