import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testAppState } from '../testing/app_state';
import { activity, at } from '../testing/fixtures';
import { TimelineList } from './timeline_list';
import { AppProviders } from '../testing/app_providers';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });

let root: Root | undefined;
let scroller: HTMLDivElement | undefined;
afterEach(() => {
  if (root) act(() => root!.unmount());
  scroller?.remove();
  root = undefined;
});

describe('TimelineList', () => {
  it('keeps only the tiles near the viewport in the page and lends itself to the scroll controller', async () => {
    const spans = Array.from({ length: 300 }, (_, i) => {
      const start = at(2020, 1, 1, 9).addCalendarDays(i, 9);
      return [start, start.addCalendarDays(0, 10)] as [typeof start, typeof start];
    });
    const state = testAppState({ seed: [activity('a', 'A', spans)] });
    await state.projects.initialLoad;
    const controller = state.scroll.itemScrollController;
    const detach = vi.spyOn(controller, 'detach');
    scroller = document.createElement('div');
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
    await vi.waitFor(() => expect(document.querySelectorAll('.day-tile').length).toBeGreaterThan(0));
    const tiles = document.querySelectorAll('.day-tile').length;
    expect(tiles).toBeLessThan(60);

    act(() => controller.scrollTo(250));
    await vi.waitFor(() => expect(scroller!.scrollTop).toBeGreaterThan(1000));
    expect(document.querySelectorAll('.day-tile').length).toBeLessThan(60);

    act(() => root!.unmount());
    root = undefined;
    expect(detach).toHaveBeenCalledOnce();
  });
});
