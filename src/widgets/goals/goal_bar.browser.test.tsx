/*
 * Renders the projects screen in a real page with one running and one stopped activity, each with
 * a goal, and checks the goal texts before and after three seconds pass. Time has two sources
 * here, the state's own clock and the faked intervals, and the test has to move both.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/date_time';
import { ProjectsScreen } from '../../screens/projects_screen';
import { AppProviders } from '../../testing/app_providers';
import { testAppState } from '../../testing/app_state';
import { settle, setUpIonic, WAIT } from '../../testing/browser';
import { activity } from '../../testing/fixtures';
import '../../helpers/rules/themes.css';

setUpIonic();

let root: Root | undefined;
let host: HTMLDivElement | undefined;
afterEach(() => {
  // Unmounting comes before the real timers return, so intervals are cleared by the same fake
  // timers that started them.
  if (root) act(() => root!.unmount());
  host?.remove();
  vi.useRealTimers();
});

/**
 * Noon keeps the records below, at most two hours old, within one day.
 */
const NOW = new Date(2021, 2, 5, 12, 0, 0);
const since = (seconds: number) => DateTime.fromDate(new Date(NOW.getTime() - seconds * 1000));
const goalText = (name: string) =>
  [...document.querySelectorAll('ion-item.project-item')]
    .find((row) => row.querySelector('.project-item__name')?.textContent?.startsWith(name))
    ?.querySelector('.goal-bar__text')?.textContent;

it("the row's goal progress ticks with its running total, on the row's one interval", async () => {
  // Only intervals are faked; promises and timeouts still run for the waits below.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Run has 7200 - 3600 = 3600 seconds finished plus 5 running, hence 01:00:05. Idle has 100 - 40
  // = 60 seconds, exactly its one-minute limit.
  const state = testAppState({
    seed: [
      activity('a', 'Run', [
        [since(7200), since(3600)],
        [since(5), undefined],
      ]),
      activity('b', 'Idle', [[since(100), since(40)]]),
    ],
    tables: {
      Goals: [
        { projectID: 'a', kind: 'atLeast', minutes: 120, period: 'day' },
        { projectID: 'b', kind: 'atMost', minutes: 1, period: 'week' },
      ],
    },
  });
  state.clock.set(DateTime.fromDate(NOW));
  await act(() => state.goals.loaded);
  host = document.createElement('div');
  host.style.cssText = 'height: 640px; width: 360px; overflow-y: auto;';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <AppProviders state={state}>
        <ProjectsScreen scrollParent={host} />
      </AppProviders>,
    ),
  );
  await settle();
  await vi.waitFor(() => expect(goalText('Run')).toBe('01:00:05 of 02:00:00'), WAIT);
  expect(goalText('Idle')).toBe('00:01:00 of max. 00:01:00');
  // One interval per running row: the total and the goal share it.
  expect(vi.getTimerCount()).toBe(1);
  await act(async () => {
    // The clock counts microseconds, the timers milliseconds: both move three seconds. The clock
    // goes first so the ticks find the later time.
    state.clock.advance(3_000_000);
    vi.advanceTimersByTime(3000);
  });
  expect(goalText('Run')).toBe('01:00:08 of 02:00:00');
  expect(goalText('Idle')).toBe('00:01:00 of max. 00:01:00');
});
