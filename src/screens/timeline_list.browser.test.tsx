/*
 * Mounts TimelineList in a page inside a scrolling div and checks two things: how few tiles it
 * keeps while scrolling, and which rows render again after an update. Each test seeds its own app
 * state and waits for the initial load before rendering. The root and the scroller are shared
 * variables, so that the cleanup after each test can reach them.
 */
import { setUpIonic } from '../testing/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testAppState } from '../testing/app_state';
import { Record, type Project } from '../models/project';
import { activity, at } from '../testing/fixtures';
import { TimelineList } from './timeline_list';
import { AppProviders } from '../testing/app_providers';

setUpIonic();

let root: Root | undefined;
let scroller: HTMLDivElement | undefined;
afterEach(() => {
  // The first test unmounts its own root and clears the variable, so this guard skips a second
  // unmount. React lets go of the tree before its container is removed.
  if (root) act(() => root!.unmount());
  scroller?.remove();
  root = undefined;
});

describe('TimelineList', () => {
  it('keeps only the tiles near the viewport in the page and lends itself to the scroll controller', async () => {
    // One record on each of 300 successive calendar days, so a list that rendered them all would
    // go far past the limit of 60 tiles below.
    const spans = Array.from({ length: 300 }, (_, i) => {
      const start = at(2020, 1, 1, 9).addCalendarDays(i, 9);
      return [start, start.addCalendarDays(0, 10)] as [typeof start, typeof start];
    });
    const state = testAppState({ seed: [activity('a', 'A', spans)] });
    await state.projects.initialLoad;
    const controller = state.scroll.itemScrollController;
    // The spy still calls the real detach, so the controller behaves as usual.
    const detach = vi.spyOn(controller, 'detach');
    scroller = document.createElement('div');
    // The fixed height gives the list a viewport; otherwise the div would grow with its content
    // and have nothing to scroll.
    scroller.style.cssText = 'height: 600px; overflow: auto';
    document.body.append(scroller);
    root = createRoot(scroller);
    await act(async () =>
      root!.render(
        <AppProviders state={state}>
          <TimelineList scrollParent={scroller} renderRow={(entry) => entry.description} />
        </AppProviders>,
      ),
    );
    // Virtuoso adds its tiles only after measuring, so they may not be there yet when act returns.
    await vi.waitFor(() => expect(document.querySelectorAll('.day-tile').length).toBeGreaterThan(0));
    const tiles = document.querySelectorAll('.day-tile').length;
    expect(tiles).toBeLessThan(60);

    // Goes through the controller, so the scroll position moves only if the mounted list has
    // attached itself.
    act(() => controller.scrollTo(250));
    await vi.waitFor(() => expect(scroller!.scrollTop).toBeGreaterThan(1000));
    expect(document.querySelectorAll('.day-tile').length).toBeLessThan(60);

    // Unmounting here, not in the shared cleanup, lets the effect's detach run before the check.
    act(() => root!.unmount());
    root = undefined;
    expect(detach).toHaveBeenCalledOnce();
  });

  it("shows a change of one day's entry made in place, leaving the other rows as they were", async () => {
    const state = testAppState({
      seed: [
        activity('a', 'A', [[at(2021, 3, 5, 9), at(2021, 3, 5, 10)]]),
        // A day with one activity starts open, so both rows are in the page.
        activity('b', 'B', [[at(2021, 3, 4, 11), at(2021, 3, 4, 12)]]),
      ],
    });
    await state.projects.initialLoad;
    scroller = document.createElement('div');
    scroller.style.cssText = 'height: 600px; overflow: auto';
    document.body.append(scroller);
    root = createRoot(scroller);
    const rendered: string[] = [];
    // Logs each call, so the array tells which activities had their row rendered.
    const row = (entry: Project) => {
      rendered.push(entry.projectID);
      return <span className="row">{`${entry.description} ${entry.records.length}`}</span>;
    };
    await act(async () =>
      root!.render(
        <AppProviders state={state}>
          <TimelineList scrollParent={scroller} renderRow={row} />
        </AppProviders>,
      ),
    );
    await vi.waitFor(() => expect(document.querySelectorAll('.row')).toHaveLength(2));
    // Drops the calls of the first render, leaving only those the update causes.
    rendered.length = 0;

    // The new record falls on a day A already has, so its existing row changes from 1 record to 2
    // and no tile is added.
    await act(() =>
      state.projects.updateRecord({
        projectID: 'a',
        updRecord: new Record('', at(2021, 3, 5, 13), at(2021, 3, 5, 14)),
      }),
    );
    expect([...document.querySelectorAll('.row')].map((r) => r.textContent).sort()).toEqual(['A 2', 'B 1']);
    // Exact equality means one call for a and none for b; a repeated render of A would fail too.
    expect(rendered).toEqual(['a']);
  });
});
