import { WAIT, settle } from '../testing/browser';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountInPage } from '../testing/mount';
import { ChangeNotifier } from '../providers/change_notifier';
import { revisionStamp, useDerived, useRevision } from './hooks';

/** A list whose items change in place, with a revision per item, as the activity list has. */
class Items extends ChangeNotifier {
  readonly values = new Map<string, number>([
    ['a', 1],
    ['b', 2],
  ]);
  private readonly revisions = new Map<string, number>();
  revisionOf(id: string): number {
    return this.revisions.get(id) ?? 0;
  }
  /**
   * Value and revision are both written before the notify, since listeners compare their stamps
   * during it; notifying first would show them the old revision and the view would not render.
   */
  set(id: string, value: number): void {
    this.values.set(id, value);
    this.revisions.set(id, this.revisionOf(id) + 1);
    this.notifyListeners();
  }
  /**
   * Moves the version while each item's revision stays put, which tells the two kinds of stamp
   * apart.
   */
  poke(): void {
    this.notifyListeners();
  }
}

describe('useDerived', () => {
  it('computes again when the object notifies or a dependency changes, and on no other render', async () => {
    const items = new Items();
    const compute = vi.fn((list: Items, factor: number) => (list.values.get('a') ?? 0) * factor);
    const seen: number[] = [];
    function View({ factor, label }: { factor: number; label: string }) {
      seen.push(useDerived(items, (list) => compute(list, factor), [factor]));
      return <span>{label}</span>;
    }
    const root = await mountInPage(<View factor={10} label="x" />);
    await act(async () => root.render(<View factor={10} label="y" />));
    expect(compute).toHaveBeenCalledTimes(1);
    await act(async () => items.set('a', 3));
    await act(async () => root.render(<View factor={100} label="y" />));
    // One call for the mount (1 * 10), one for the notify (3 * 10) and one for the new factor (3 *
    // 100); the new label added none.
    expect(compute).toHaveBeenCalledTimes(3);
    expect(seen.at(-1)).toBe(300);
  });

  it('with an item revision as its stamp, ignores changes of other items', async () => {
    const items = new Items();
    const compute = vi.fn((list: Items) => list.values.get('a'));
    function View() {
      return <span className="derived">{useDerived(items, compute, [], revisionStamp('a'))}</span>;
    }
    await mountInPage(<View />);
    await act(async () => items.set('b', 5));
    await act(async () => items.poke());
    // Both notifies moved the version, but the revision of a stayed 0, so the stamp compared
    // equal.
    expect(compute).toHaveBeenCalledTimes(1);
    await act(async () => items.set('a', 7));
    await settle(0);
    await vi.waitFor(() => expect(document.querySelector('.derived')!.textContent).toBe('7'), WAIT);
    expect(compute).toHaveBeenCalledTimes(2);
  });
});

describe('useRevision', () => {
  it('renders the view again only when its own item changes', async () => {
    const items = new Items();
    const renders = { a: 0, b: 0 };
    function Row({ id }: { id: 'a' | 'b' }) {
      useRevision(items, id);
      renders[id]++;
      return null;
    }
    await mountInPage(
      <>
        <Row id="a" />
        <Row id="b" />
      </>,
    );
    await act(async () => items.set('a', 9));
    await act(async () => items.poke());
    // Row a rendered at its mount and for its own change; row b only at its mount.
    expect(renders).toEqual({ a: 2, b: 1 });
  });
});
