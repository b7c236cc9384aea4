import { describe, expect, it } from 'vitest';
import { SharedDrive, SharedTime, SimDevice, snapshotOf } from '../../testing/sync_devices';

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);

async function pair(offsets: [number, number] = [0, 0]) {
  const time = new SharedTime(T0);
  const shared = new SharedDrive(time);
  const client = shared.client();
  const a = await SimDevice.create('A', time, offsets[0], async () => client, '000000000000000a');
  const b = await SimDevice.create('B', time, offsets[1], async () => client, '000000000000000b');
  return { time, shared, a, b };
}

describe('two devices', () => {
  it('converge on each other’s activities and records', async () => {
    const { time, a, b } = await pair([0, -DAY]);
    const work = await a.addActivity('Work', 0xff3f51b5);
    time.advance(60_000);
    await a.stop(work);
    await a.sync();
    await b.sync();
    expect(snapshotOf(b.values)).toEqual(snapshotOf(a.values));
    time.advance(60_000);
    // B's clock is a day behind, yet its rename after seeing A's activity wins.
    await b.rename(work, 'Job');
    await b.sync();
    await a.sync();
    expect(a.values.projects.get(work)?.description).toBe('Job');
    expect(snapshotOf(a.values)).toEqual(snapshotOf(b.values));
    expect(await a.engine.conflicts()).toEqual([]);
  });
});
