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
    void writes.whenIdle().then(idle);
    await expect(b).rejects.toThrow('disk full');
    expect([writes.count, idle.mock.calls.length]).toEqual([1, 0]);
    finishA();
    await a;
    await Promise.resolve();
    expect([writes.count, idle.mock.calls.length, listener.mock.calls.length]).toEqual([0, 1, 2]);
  });
});
