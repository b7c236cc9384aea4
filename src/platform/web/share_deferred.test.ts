/*
 * Checks that `deferredShare` loads its adapter just when a share opened the page, and asks it for
 * the file once however often `receiveShared` is called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharePort } from '../ports/share';
import { deferredShare } from './share_deferred';

const FILE = { name: 'a.csv', text: () => Promise.resolve('x') };

describe('deferredShare', () => {
  it.each([
    ['a start not opened by a share loads nothing', false, undefined, 0],
    ['a start opened by a share loads the adapter and gives its file', true, FILE, 1],
  ])('%s', async (_, opened, file, loads) => {
    const port: SharePort = {
      shareFile: () => Promise.resolve('shared'),
      receiveShared: vi.fn(() => Promise.resolve(file)),
    };
    const load = vi.fn(() => Promise.resolve(port));
    const share = deferredShare(load, () => opened);
    expect(await share.receiveShared?.()).toBe(file);
    // Later calls give the same answer, and ask no more.
    expect(await share.receiveShared?.()).toBe(file);
    // With `opened` false the answer is `undefined` without an adapter; with true the second call
    // gets the promise kept by the first, so both counts stay at 1.
    expect(load).toHaveBeenCalledTimes(loads);
    expect(port.receiveShared).toHaveBeenCalledTimes(loads);
  });
});
