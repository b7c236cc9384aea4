/*
 * Runs capture against an in-memory map of registers and checks the writes it gives. Writes are
 * joined back into the map after every capture, so a second capture in the same test compares the
 * project with what the first one left. The order of the calls therefore matters within a test.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Project, Record } from '../../models/project';
import { captureProject } from './capture';
import { keyText } from './entities';
import { joinAll, type EntityState } from './entity_state';
import { HybridClock } from './hlc';
import { projectActivity } from './projection';

const device = '00000000000000a1';
const at = (h: number) => DateTime.local(2026, 3, 10, h);

function captured(states: Map<string, EntityState>, project: Project, upsertOnly = false) {
  // The clock is new for each call and its wall time stands still, so no test can rely on time
  // passing between two captures.
  const clock = new HybridClock(device, () => Date.UTC(2026, 2, 10));
  const { writes, skipped } = captureProject(states, project, clock, { upsertOnly });
  joinAll(states, writes, device);
  return { writes, skipped };
}

describe('change capture', () => {
  it('writes only what differs, and nothing for a row that its registers already hold', () => {
    const states = new Map<string, EntityState>();
    const project = new Project('p', 'Work', [new Record('r1', at(9), at(10)), new Record('r2', at(11))], 1);
    const first = captured(states, project);
    // `born` closes each entity because `set` adds it after the fields. The open record r2 still
    // writes `end`, as null, since no register exists yet to compare with.
    expect(first.writes.map((w) => `${w.key.join('/')} ${w.field}`)).toEqual([
      'a/p name',
      'a/p color',
      'a/p born',
      'r/p/r1 start',
      'r/p/r1 end',
      'r/p/r1 born',
      'r/p/r2 start',
      'r/p/r2 end',
      'r/p/r2 born',
    ]);
    expect(captured(states, project).writes).toEqual([]);
    const view = projectActivity('p', [...states.values()]);
    expect(view.project?.toMap()).toEqual(project.toMap());
  });

  it('deletes a record that is gone, unless the row comes from a restore', () => {
    const states = new Map<string, EntityState>();
    captured(
      states,
      new Project('p', 'Work', [new Record('r1', at(9), at(10)), new Record('r2', at(11), at(12))], 1),
    );
    const without = new Project('p', 'Work', [new Record('r1', at(9), at(10))], 1);
    // With `upsertOnly` the deletion pass is skipped and r1 is unchanged, so r2 stays for the next
    // capture to delete.
    expect(captured(new Map(states), without, true).writes).toEqual([]);
    const deleted = captured(states, without).writes;
    expect(deleted).toMatchObject([{ key: ['r', 'p', 'r2'], field: 'deleted', register: { value: true } }]);
    expect(deleted[0]!.register.seen).toEqual({ [device]: expect.anything() });
    expect(states.get(keyText(['r', 'p', 'r2']))?.fields.deleted?.win.value).toBe(true);
  });

  it('leaves out a value a sync file cannot carry, and names it', () => {
    const states = new Map<string, EntityState>();
    // Only the refused name is dropped: `color` still takes a stamp, and that stamp is what lets
    // `born` be written.
    const { writes, skipped } = captured(states, new Project('p', 'x'.repeat(20_000), [], 1));
    expect(writes.map((w) => w.field)).toEqual(['color', 'born']);
    expect(skipped).toEqual([`${keyText(['a', 'p'])} name: not a name`]);
  });
});
