/*
 * Exercises the two independent halves of the class: the count of writes in flight, driven by
 * promises the test settles itself, and the map of keys whose last write failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { PendingWrites } from './pending_writes';

describe('PendingWrites', () => {
  it('counts writes in flight, notifies on busy/idle edges, and waits for all of them', async () => {
    const writes = new PendingWrites();
    const listener = vi.fn();
    writes.addListener(listener);
    await writes.whenIdle();
    let finishA!: () => void;
    const a = writes.track(new Promise<void>((r) => (finishA = r)));
    const b = writes.track(Promise.reject(new Error('disk full')));
    const idle = vi.fn();
    const idled = writes.whenIdle().then(idle);
    await expect(b).rejects.toThrow('disk full');
    // The rejected write has already left the count (1, 2, back to 1), yet the idle promise stays
    // open until `finishA` brings it to 0.
    expect([writes.count, idle.mock.calls.length]).toEqual([1, 0]);
    finishA();
    await a;
    await idled;
    expect([writes.count, idle.mock.calls.length, listener.mock.calls.length]).toEqual([0, 1, 2]);
  });

  it('keeps each key whose last write failed, with its failure, until that key is saved', () => {
    const writes = new PendingWrites();
    const listener = vi.fn();
    writes.addListener(listener);
    const [full, again] = [new Error('full'), new Error('still full')];
    writes.failed('a', full);
    writes.failed('b', full);
    writes.failed('a', again);
    // A repeated failure deletes the key before setting it, so 'a' moves behind 'b'.
    expect([...writes.unsaved]).toEqual([
      ['b', full],
      ['a', again],
    ]);
    writes.saved('b');
    writes.saved('b'); // nothing left to clear: no notify
    // Three failures and one effective save make four.
    expect([writes.hasUnsaved, listener.mock.calls.length]).toEqual([true, 4]);
    writes.saved('a');
    expect([writes.hasUnsaved, listener.mock.calls.length]).toEqual([false, 5]);
  });
});
