/*
 * Checks against the browser's own lock manager that a taken name turns a second caller away while
 * other names stay free.
 */
import { describe, expect, it } from 'vitest';
import { WebLocks } from './locks_web';

describe('Web Locks', () => {
  it('run one holder of a name at a time; another asks in vain and runs once it is free', async () => {
    const locks = new WebLocks();
    let release!: () => void;
    const held = locks.runIfFree(
      'tasklume-test',
      () => new Promise<string>((resolve) => (release = () => resolve('first'))),
    );
    // Locks are granted asynchronously; `release` is assigned only once the first work runs, so
    // the test gives it time to start.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await locks.runIfFree('tasklume-test', async () => 'second')).toEqual({ ran: false });
    expect(await locks.runIfFree('another', async () => 'other')).toEqual({ ran: true, value: 'other' });
    release();
    expect(await held).toEqual({ ran: true, value: 'first' });
    expect(await locks.runIfFree('tasklume-test', async () => 'third')).toEqual({
      ran: true,
      value: 'third',
    });
  });
});
