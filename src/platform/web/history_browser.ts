import type { HistoryPort } from '../ports/history';

/** The key of the entry state under which the app keeps an entry's depth. */
const DEPTH_KEY = 'tasklumeLayers';

function depthOf(state: unknown): number {
  const depth: unknown = typeof state === 'object' && state !== null ? Reflect.get(state, DEPTH_KEY) : 0;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The browser's history of this window; entries keep the page's address. */
export function browserHistory(history: History = window.history, target: Window = window): HistoryPort {
  return {
    get depth() {
      return depthOf(history.state);
    },
    push: (depth) => history.pushState({ [DEPTH_KEY]: depth }, ''),
    go: (delta) => history.go(delta),
    onPop(listener) {
      target.addEventListener('popstate', listener);
      return () => target.removeEventListener('popstate', listener);
    },
  };
}
