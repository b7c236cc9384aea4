/*
 * Checks the message bar in a browser page, where computed styles, focus and pointer events can be
 * observed directly. Each test gets a fresh root and controller under fake timers, shows a bar
 * through the controller, moves the clock by exact amounts and reads the result from the document.
 * The helpers wrap these steps in `act`, so React has rendered before the next expectation looks.
 * A bar on its way out is still in the document, so the tests tell "leaving" apart from "gone".
 */
import '../../testing/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlushBarMy, type MessageBar } from '../../helpers/rules/const';
import { loadBarView, MessageBarController, MessageBarProvider, useMessageBar } from './message_bar';

// Slide in, stay, slide out.
const IN = 700;
/**
 * Written out here instead of imported, so a change to the bar's timing shows up as a failing
 * test.
 */
const STAY = 2000;
const OUT = 700;

let container: HTMLDivElement;
let root: Root;
let controller: MessageBarController;

// The bar's own chunk loads with the first bar the app shows; here it is there from the start.
beforeAll(async () => {
  // `show` is followed at once by a look at the document, with no wait for an import in between,
  // so the view must be loaded before the first test.
  await loadBarView();
});

beforeEach(() => {
  // The clock is faked before anything renders, so that timers the bar starts are under the test's
  // control and counted by `vi.getTimerCount()`.
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  controller = new MessageBarController();
  act(() => root.render(<MessageBarProvider controller={controller} />));
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so the bar's cleanup clears its timers on the
  // same fake clock that made them.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const bars = () => [...document.querySelectorAll<HTMLElement>('.message-bar')];
/**
 * Also an assertion: it fails when there is no bar or more than one. Tests call it again after
 * each step instead of keeping the node, because a new message may be drawn in a new element.
 */
const theBar = () => {
  const all = bars();
  expect(all).toHaveLength(1);
  return all[0]!;
};
/**
 * Matches the class for any direction of leaving; the swipe tests check the direction itself.
 */
const isLeaving = (bar: HTMLElement) => /message-bar--leaving-/.test(bar.className);
const show = (bar: MessageBar) => act(() => controller.show(bar));
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

/**
 * The same `pointerId` on each event makes them one gesture, and bubbling lets handlers above the
 * target see them.
 */
function pointer(target: HTMLElement, type: string, clientY: number) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true, clientY }),
  );
}

/**
 * Moves in two steps: with `dy` = -60 the pointer goes 300, 270, 240 and lifts at 240. Dispatched
 * events bring no click of their own, so tests that need the closing click send it themselves.
 */
function drag(target: HTMLElement, dy: number) {
  act(() => {
    pointer(target, 'pointerdown', 300);
    pointer(target, 'pointermove', 300 + dy / 2);
    pointer(target, 'pointermove', 300 + dy);
    pointer(target, 'pointerup', 300 + dy);
  });
}

describe('a message bar', () => {
  it.each([
    ['error', FlushBarMy.errorBar('Login failed'), 'alert', 'rgb(229, 115, 115)'],
    ['success', FlushBarMy.succesBar('Backup done'), 'status', 'rgb(129, 199, 132)'],
  ])('%s bar shows its message alone, in its live region and colour', (_kind, value, role, accent) => {
    show(value);
    const bar = theBar();
    expect(bar.textContent).toBe(value.message);
    expect(bar.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]')).toBeNull();
    expect(bar.parentElement!.getAttribute('role')).toBe(role);
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(bar, '::before').backgroundColor).toBe(accent);
    expect(getComputedStyle(bar.querySelector('.message-bar__icon')!).color).toBe(accent);
    expect(getComputedStyle(bar).position).not.toBe('static');
    expect(getComputedStyle(document.querySelector('.message-bar-host')!).position).toBe('fixed');
  });

  // Checks both sides of the edge: at 2699 ms the bar is still in place, at 2700 ms it leaves, and
  // at 3400 ms it is gone.
  it('stays 2 s after sliding in, then slides out and is gone', () => {
    show(FlushBarMy.succesBar('Saved'));
    advance(IN + STAY - 1);
    expect(isLeaving(theBar())).toBe(false);
    advance(1);
    expect(isLeaving(theBar())).toBe(true);
    advance(OUT);
    expect(bars()).toHaveLength(0);
  });

  // Hiding starts at 100 ms, in the middle of the 700 ms slide in, so it must work before the bar
  // has settled.
  it.each([
    ['a tap', (bar: HTMLElement) => act(() => bar.click())],
    ['dismiss()', () => act(() => controller.dismiss())],
  ])('%s hides it', (_how, hide) => {
    show(FlushBarMy.errorBar('No connection'));
    advance(100);
    hide(theBar());
    expect(isLeaving(theBar())).toBe(true);
    advance(OUT);
    expect(bars()).toHaveLength(0);
  });

  // The first bar would have left at 2700 ms. It is replaced at 1700 ms, and the new one is still
  // in place 2699 ms later, at 4399 ms, so the old timer no longer counts.
  it('showing another while one is visible leaves one bar, with the new text and a fresh 2 s', () => {
    const failure = FlushBarMy.errorBar('Failed');
    show(failure);
    advance(IN + 1000);
    show(failure);
    show(FlushBarMy.errorBar('Failed again'));
    expect(theBar().textContent).toBe('Failed again');
    expect(document.querySelectorAll('[role="alert"] > *')).toHaveLength(1);

    advance(IN + STAY - 1);
    expect(isLeaving(theBar())).toBe(false);
  });

  it('a success after an error moves to the polite region', () => {
    show(FlushBarMy.errorBar('Failed'));
    show(FlushBarMy.succesBar('Done'));
    expect(theBar().parentElement!.getAttribute('role')).toBe('status');
    // The alert region must still exist when empty: live regions stay in the page and only the bar
    // moves between them.
    expect(document.querySelector('[role="alert"]')!.childElementCount).toBe(0);
  });

  it.each([
    ['up', -60],
    ['down', 60],
  ])('a swipe %s hides it that way', (direction, dy) => {
    show(FlushBarMy.succesBar('Restored'));
    advance(IN);
    const bar = theBar();
    drag(bar, dy);
    act(() => bar.click()); // the click a real swipe ends with
    expect(theBar().className).toContain(`message-bar--leaving-${direction}`);
    advance(OUT);
    expect(bars()).toHaveLength(0);
  });

  // Only the first click after the drag is ignored; the second is a real tap and hides the bar. 12
  // px springs back where the swipe tests' 60 px dismisses.
  it('a short drag springs back, and the click that ends it is not a tap', () => {
    show(FlushBarMy.succesBar('Restored'));
    advance(IN);
    const bar = theBar();
    drag(bar, 12);
    act(() => bar.click());
    expect(isLeaving(theBar())).toBe(false);
    expect(theBar().style.transform).toBe('');
    act(() => theBar().click());
    expect(isLeaving(theBar())).toBe(true);
  });

  it('leaves no timer behind when the app goes away with a bar on screen', () => {
    show(FlushBarMy.errorBar('Failed'));
    act(() => root.unmount());
    expect(vi.getTimerCount()).toBe(0);
    root = createRoot(container); // for afterEach
  });
});

describe('the undo bar', () => {
  const undoBar = (onPress = vi.fn()) => ({
    onPress,
    bar: FlushBarMy.undoBar('Record deleted', { label: 'Undo', onPress }),
  });
  const button = () => theBar().querySelector<HTMLButtonElement>('button.message-bar__action')!;

  // Its slides are quick: five seconds on screen in all.
  const UNDO_SLIDE = 250;
  // 5000 - 2 × 250 leaves 4500 ms at rest.
  const UNDO_STAY = 5000 - 2 * UNDO_SLIDE;

  it('says what happened next to a real button, in a polite region, for 5 s in all', () => {
    show(undoBar().bar);
    expect(theBar().parentElement!.getAttribute('role')).toBe('status');
    expect(theBar().textContent).toBe('Record deleted' + 'Undo');
    expect(button().type).toBe('button');
    advance(UNDO_SLIDE + UNDO_STAY - 1);
    expect(isLeaving(theBar())).toBe(false);
    advance(1);
    expect(isLeaving(theBar())).toBe(true);
    advance(UNDO_SLIDE);
    expect(bars()).toEqual([]);
  });

  it.each([
    ['the open drawer', 'ion-menu', 'show-menu'],
    ['an open sheet', 'ion-modal', 'modal-sheet show-modal'],
  ])('waits unseen under %s, and takes its time again once it shows', (_, tag, classes) => {
    show(undoBar().bar);
    const cover = Object.assign(document.createElement(tag), { className: classes });
    document.body.append(cover);
    const host = document.querySelector<HTMLElement>('.message-bar-host')!;
    expect(getComputedStyle(host).visibility).toBe('hidden');
    // A minute under the cover uses up none of the bar's time. Once the cover is gone, 250 + 4500
    // = 4750 ms bring it to leaving.
    advance(60_000);
    expect(isLeaving(theBar())).toBe(false);
    cover.remove();
    expect(getComputedStyle(host).visibility).toBe('visible');
    advance(UNDO_SLIDE + UNDO_STAY);
    expect(isLeaving(theBar())).toBe(true);
  });

  it('shows over a page opened from the drawer', () => {
    show(undoBar().bar);
    const drawer = Object.assign(document.createElement('ion-menu'), { className: 'show-menu' });
    const page = Object.assign(document.createElement('ion-modal'), { className: 'full-page show-modal' });
    document.body.append(drawer, page);
    expect(getComputedStyle(document.querySelector('.message-bar-host')!).visibility).toBe('visible');
    // These were added to the body, not to `container`, so `afterEach` does not remove them; a
    // drawer left open would hide the bar in later tests.
    drawer.remove();
    page.remove();
  });

  it('its button undoes once and hides the bar; pressing it is no drag and no tap', () => {
    const { bar, onPress } = undoBar();
    show(bar);
    advance(IN);
    act(() => {
      pointer(button(), 'pointerdown', 300);
      pointer(button(), 'pointerup', 300);
      button().click();
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(isLeaving(theBar())).toBe(true);
  });

  it('stays while the keyboard or a screen reader is on its button', () => {
    show(undoBar().bar);
    act(() => button().focus());
    advance(IN + 60_000);
    expect(isLeaving(theBar())).toBe(false);
    act(() => button().blur());
    advance(UNDO_SLIDE + UNDO_STAY);
    expect(isLeaving(theBar())).toBe(true);
  });
});

describe('useMessageBar', () => {
  it('hands screens the provider controller', () => {
    function Screen() {
      const messages = useMessageBar();
      return <button onClick={() => messages.show(FlushBarMy.succesBar('From a screen'))}>go</button>;
    }
    act(() =>
      root.render(
        <MessageBarProvider controller={controller}>
          <Screen />
        </MessageBarProvider>,
      ),
    );
    // No bar is showing yet, so the only button in the container is the screen's.
    act(() => container.querySelector('button')!.click());
    expect(theBar().textContent).toBe('From a screen');
  });
});
