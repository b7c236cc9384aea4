/*
 * Checks that open layers and the entries of the session history stay in step, whichever side
 * moves first. Each test opens layers over an in-memory history, then presses Back or calls the
 * release function that opening returned. Moves land later, so the tests wait for the history to
 * settle before they compare the position, the requested moves and the layers that Back closed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/memory/history_memory';
import { LayerStack } from './layer_stack';

/** A stack over a history of `entries`, and a layer opener that logs which layers Back closed. */
function setUp(entries?: number[]) {
  const history = new MemoryHistory(entries);
  const moves: number[] = [];
  // Bound before the method is replaced, so the wrapper below reaches the real move instead of
  // calling itself.
  const go = history.go.bind(history);
  history.go = (delta) => {
    moves.push(delta);
    go(delta);
  };
  const stack = new LayerStack(history);
  const closed: string[] = [];
  const open = (name: string) => stack.open(() => closed.push(name));
  return { history, stack, moves, closed, open };
}

describe('LayerStack', () => {
  it('gives each open layer an entry, and Back closes only the topmost', async () => {
    const { history, stack, closed, open } = setUp();
    open('page');
    open('dialog');
    await history.settled();
    // Each number is the depth of its entry: 0 for the app with nothing open, 1 for the page, 2
    // for the dialog.
    expect(history.entries).toEqual([0, 1, 2]);

    history.back();
    await history.settled();
    expect(closed).toEqual(['dialog']);
    expect([history.depth, stack.size]).toEqual([1, 1]);

    history.back();
    await history.settled();
    expect(closed).toEqual(['dialog', 'page']);
    expect([history.depth, stack.size]).toEqual([0, 0]);
  });

  it('closes the layers in turn when Back is pressed twice before either has landed', async () => {
    const { history, closed, open } = setUp();
    open('drawer');
    open('page');
    await history.settled();
    // The second press comes before the first has settled, so the stack must still close one layer
    // for each step, topmost first.
    history.back();
    history.back();
    await history.settled();
    expect(closed).toEqual(['page', 'drawer']);
    expect(history.index).toBe(0);
  });

  it.each([
    { name: 'one layer', opened: ['sheet'], released: ['sheet'], depth: 0, moves: [-1] },
    // A dialog's Yes that closes the dialog and its page too: one move back over both entries.
    { name: 'two at once', opened: ['page', 'dialog'], released: ['dialog', 'page'], depth: 0, moves: [-2] },
    { name: 'one below another', opened: ['drawer', 'page'], released: ['drawer'], depth: 1, moves: [-1] },
  ])('gives back the entries of layers closed by their own buttons: $name', async (row) => {
    const { history, stack, moves, closed, open } = setUp();
    const releases = new Map(row.opened.map((name) => [name, open(name)]));
    await history.settled();
    // The releases run in one go with no wait between them, which lets two of them end in a single
    // move of -2. Releasing the drawer under an open page still gives back one entry, leaving the
    // page at depth 1.
    for (const name of row.released) releases.get(name)!();
    await history.settled();
    // The closed list stays empty because a layer released by its own button is not told to close
    // again.
    expect({ depth: history.depth, size: stack.size, moves, closed }).toEqual({
      depth: row.depth,
      size: row.opened.length - row.released.length,
      moves: row.moves,
      closed: [],
    });
  });

  it('lets a layer opened as another closes take over its entry, without moving', async () => {
    const { history, moves, closed, open } = setUp();
    const release = open('menu');
    await history.settled();
    release();
    // Opened in the same turn as the release, before a move back is asked for, so the menu's entry
    // at depth 1 now belongs to the dialog.
    open('dialog');
    await history.settled();
    expect([history.entries, history.index, moves]).toEqual([[0, 1], 1, []]);

    history.back();
    await history.settled();
    expect(closed).toEqual(['dialog']);
  });

  it('adds the entry of a layer opened while a move back is under way once it has landed', async () => {
    const { history, closed, open } = setUp();
    const release = open('menu');
    await history.settled();
    release();
    await Promise.resolve(); // the move back is asked for, not yet landed
    open('dialog');
    await history.settled();
    // The history went back to 0 and then gained a new entry 1, so the dialog has an entry of its
    // own for Back to leave.
    expect([history.entries, history.index]).toEqual([[0, 1], 1]);

    history.back();
    await history.settled();
    expect([closed, history.index]).toEqual([['dialog'], 0]);
  });

  it('does nothing when a layer that Back closed says it has closed', async () => {
    const { history, moves, open } = setUp();
    const release = open('page');
    await history.settled();
    history.back();
    await history.settled();
    release();
    await history.settled();
    // The one -1 is the Back press itself; a second move from the late release would have left the
    // app's first entry.
    expect([history.index, moves]).toEqual([0, [-1]]);
  });

  it('goes back to the first entry when opened again on the entry of a layer (a reload)', async () => {
    // The history starts on its last entry, depth 2, while the new stack holds no layers, so there
    // is nothing to close on the way to 0.
    const { history, stack, closed } = setUp([0, 1, 2]);
    await history.settled();
    expect([history.index, stack.size, closed]).toEqual([0, 0, []]);
  });

  it('steps back off an entry that Forward reached after its layer had closed', async () => {
    const { history, closed, open } = setUp();
    open('page');
    await history.settled();
    history.back();
    await history.settled();
    // Forward lands on depth 1 with no layer open; the stack returns to 0 and the page's closer is
    // not called twice.
    history.go(1);
    await history.settled();
    expect([history.index, closed]).toEqual([0, ['page']]);
  });

  it('leaves entries before the app alone', async () => {
    // Two pages of other sites before the app, which was opened on an entry of its own.
    const { history, open } = setUp([0, 0, 0]);
    const release = open('page');
    await history.settled();
    release();
    await history.settled();
    // The page's entry was index 3, and its release moves back one to index 2, where the app
    // began. The entry 1 remains ahead as a Forward entry.
    expect([history.index, history.entries]).toEqual([2, [0, 0, 0, 1]]);
  });
});
