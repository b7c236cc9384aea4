/**
 * Two to four devices make random changes with clocks apart (minutes, one a day off) and sync
 * through one Drive that hands files over in random order, again and late. Once every file is
 * delivered, every device holds the same data, that data is the plain reference's (the last write
 * of each register by stamp), and every write lost without being seen is in every device's
 * conflict list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DriveConnectionError, DriveError } from '../drive/drive_errors';
import type { DriveClient } from '../drive/drive_client';
import {
  SharedDrive,
  SharedTime,
  SimDevice,
  snapshotOf,
  type ActivitySnapshot,
} from '../../testing/sync_devices';
import { referenceMerge } from '../../testing/sync_reference';
import { joinAll, type EntityState, type Write } from './entity_state';
import { activityOrder, projectActivity, projectTag } from './projection';
import type { SyncDrive } from './sync_engine';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Months count from 0 in Date.UTC, so 9 is October. Berlin sets its clocks back at 01:00 UTC on
 * the 25th, seven hours after this start, so steps of up to 90 minutes can carry a run across the
 * change.
 */
const T0 = Date.UTC(2026, 9, 24, 18, 0, 0); // the night before Berlin leaves summer time
const NAMES = ['Work', 'Read', 'Run'];
const COLORS = [0xff3f51b5, 0xffe91e63, 0xff4caf50];

/** A small seeded generator, so that a failing run can be replayed from its seed. */
function random(seed: number): () => number {
  // The shifts below would keep a state of 0 at 0 for good, so a seed of 0 becomes 1. A negative
  // seed is read as unsigned: -1 starts from 4294967295.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number. Reading it as unsigned before the division gives a
    // result from 0 up to but never reaching 1, which keeps the indexes computed from it in range.
    return (state >>> 0) / 2 ** 32;
  };
}

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order. That matters for the write
 * history, which is shuffled several times.
 */
function shuffled<T>(items: T[], rand: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Drive as the devices see it: files in random order, a refused page token now and then (a full
 * listing follows), downloads that break. `calm` turns all of it off. */
function unrulyDrive(client: DriveClient, rand: () => number, calm: { on: boolean }): SyncDrive {
  // While `calm.on` is set the failure checks stop before drawing a random number, but lists are
  // still shuffled. The flag is read at each call, so setting it later reaches drives that already
  // exist.
  return {
    appDataFolder: client.appDataFolder,
    getStartPageToken: () => client.getStartPageToken(),
    listChanges: async (token) => {
      if (!calm.on && rand() < 0.2) throw new DriveError(400, 'Invalid Value', 'invalid');
      const changes = await client.listChanges(token);
      // Only the order of the files changes; the rest of the answer is passed on as it came.
      return { ...changes, files: shuffled(changes.files, rand) };
    },
    findFiles: async (q) => shuffled(await client.findFiles(q), rand),
    uploadFile: (metadata, content) => client.uploadFile(metadata, content),
    download: async (id) => {
      if (!calm.on && rand() < 0.1) throw new DriveConnectionError('The connection broke', false);
      return client.download(id);
    },
    delete: (id) => client.delete(id),
  };
}

/**
 * `sync` stands three times among the 22 entries, so about one step in seven is a sync and writes
 * pile up on several devices in between.
 */
const OPS = [
  'add',
  'start',
  'stop',
  'night',
  'edit',
  'split',
  'merge',
  'deleteRecord',
  'rename',
  'recolour',
  'note',
  'tag',
  'deleteTag',
  'goal',
  'reminder',
  'deleteActivity',
  'undoDelete',
  'take',
  'sync',
  'sync',
  'sync',
  'forget',
] as const;

/**
 * The numbers are drawn without knowing the world and are reduced by modulo when the step runs.
 * With two devices, `device: 3` means the second one.
 */
const command = fc.record({
  device: fc.nat(3),
  op: fc.constantFrom(...OPS),
  n: fc.nat(50),
  advance: fc.integer({ min: 0, max: 90 * MINUTE }),
});

interface World {
  time: SharedTime;
  devices: SimDevice[];
  history: Write[];
  calm: { on: boolean };
  /**
   * The last activity each device deleted, kept until that device's next undo.
   */
  undo: Map<SimDevice, ActivitySnapshot>;
}

async function makeWorld(
  count: number,
  offsets: number[],
  seed: number,
  checkpointEvery: number,
): Promise<World> {
  const time = new SharedTime(T0);
  const shared = new SharedDrive(time);
  const client = shared.client();
  // One generator serves every device's drive, so a replay from the seed depends on the devices'
  // calls coming in the same order.
  const rand = random(seed);
  const calm = { on: false };
  const history: Write[] = [];
  const devices: SimDevice[] = [];
  for (let i = 0; i < count; i++) {
    const device = await SimDevice.create(
      `D${i}`,
      time,
      offsets[i] ?? 0,
      async () => unrulyDrive(client, rand, calm),
      `${i + 1}`.padStart(16, '0'),
      checkpointEvery,
    );
    // Every local write passes the store's commit: the history the reference is made from.
    const commit = device.store.commit.bind(device.store);
    // The real commit runs first, so a commit that throws adds nothing to the history. All devices
    // append to the same array.
    device.store.commit = async (batch) => {
      const answer = await commit(batch);
      history.push(...(batch.addPending ?? []));
      return answer;
    };
    devices.push(device);
  }
  // Every device starts from two shared activities, so that most steps meet each other's data.
  const first = devices[0]!;
  for (const name of NAMES.slice(0, 2)) {
    const id = await first.addActivity(name, COLORS[0]!);
    time.advance(5 * MINUTE);
    await first.stop(id);
  }
  // The first device syncs first, so that its activities can be on Drive before the others look.
  for (const device of devices) await device.sync();
  return { time, devices, history, calm, undo: new Map() };
}

async function syncQuietly(device: SimDevice): Promise<void> {
  const report = await device.sync();
  // A broken download is part of the simulation and is left for a later sync. Any other failure
  // ends the run, including a refused page token that the engine did not recover from.
  if (report.failure && !(report.failure instanceof DriveConnectionError)) throw report.failure;
}

type Step = typeof command extends fc.Arbitrary<infer T> ? T : never;

async function run(world: World, step: Step): Promise<void> {
  const { devices, time } = world;
  const device = devices[step.device % devices.length]!;
  time.advance(step.advance);
  // Sorting makes the choice depend on which activities exist, not on the order in which this
  // device came to know them.
  const ids = [...device.values.projects.keys()].sort();
  // With three activities, `n` 50 picks index 2. With none, the index is 0 and `id` is undefined,
  // so the cases that need an activity do nothing.
  const id = ids[step.n % Math.max(1, ids.length)];
  const tags = [...device.values.tags.keys()].sort();
  switch (step.op) {
    case 'add':
      await device.addActivity(NAMES[step.n % NAMES.length]!, COLORS[step.n % COLORS.length]!);
      break;
    case 'start':
      if (id) await device.start(id);
      break;
    case 'stop':
      if (id) await device.stop(id);
      break;
    case 'night':
      time.advance(20 * 3600_000);
      if (id) await device.stop(id);
      break;
    case 'edit':
      // The last argument runs from -3 to +3 minutes: `n` 0 gives -3, `n` 5 gives +2.
      if (id) await device.editRecord(id, step.n, (step.n % 7) * MINUTE - 3 * MINUTE);
      break;
    case 'split':
      if (id) await device.split(id, step.n);
      break;
    case 'merge':
      if (id) await device.merge(id, step.n);
      break;
    case 'deleteRecord':
      if (id) await device.deleteRecord(id, step.n);
      break;
    case 'rename':
      if (id) await device.rename(id, `${NAMES[step.n % NAMES.length]} ${step.n % 4}`);
      break;
    case 'recolour':
      if (id) await device.recolour(id, COLORS[step.n % COLORS.length]!);
      break;
    case 'note': {
      const project = id ? device.values.projects.get(id) : undefined;
      const record = project?.records[step.n % Math.max(1, project.records.length)];
      if (id && record) {
        // Multiples of 5 pass undefined in place of a note. Otherwise up to two existing tags go
        // with it: `n` 7 gives "note 7" with one tag.
        const note =
          step.n % 5 === 0 ? undefined : { note: `note ${step.n}`, tags: tags.slice(0, step.n % 3) };
        await device.setNote(id, record.recordID, note);
      }
      break;
    }
    case 'tag':
      // Only four tag ids exist for all devices, so two devices often write the same tag without
      // having seen each other's write.
      await device.setTag({
        tagID: `tag-${step.n % 4}`,
        name: `Tag ${step.n % 6}`,
        color: COLORS[step.n % COLORS.length]!,
      });
      break;
    case 'deleteTag':
      if (tags.length) await device.deleteTag(tags[step.n % tags.length]!);
      break;
    case 'goal':
      if (id) {
        // `n` 8 passes undefined, `n` 7 sets at least 37 minutes, and `n` 6 sets at most 36.
        await device.setGoal(
          id,
          step.n % 4 === 0
            ? undefined
            : { kind: step.n % 2 ? 'atLeast' : 'atMost', minutes: 30 + step.n, period: 'day' },
        );
      }
      break;
    case 'reminder':
      if (id) await device.setReminder(id, step.n % 3 === 0 ? undefined : 10 + step.n);
      break;
    case 'deleteActivity':
      if (id) {
        // The snapshot has to be taken before the deletion, while the activity is still among the
        // device's values.
        world.undo.set(device, device.snapshot(id)!);
        await device.deleteActivity(id);
      }
      break;
    case 'undoDelete': {
      const undo = world.undo.get(device);
      // A snapshot is used up by one attempt, even when the activity is present again and nothing
      // is restored.
      world.undo.delete(device);
      if (undo && !device.values.projects.has(undo.project.projectID)) await device.restore(undo);
      break;
    }
    case 'take': {
      const conflicts = await device.engine.conflicts();
      const conflict = conflicts[step.n % Math.max(1, conflicts.length)];
      if (conflict) await device.take(conflict.id);
      break;
    }
    case 'sync':
      await syncQuietly(device);
      break;
    case 'forget':
      // The device reads every file again (a file read twice changes nothing).
      device.store.merged.clear();
      break;
  }
}

/** Syncs every device round after round until nothing moves. */
async function settle(world: World): Promise<void> {
  world.calm.on = true;
  for (let round = 0; round < 10; round++) {
    let moved = false;
    for (const device of world.devices) {
      const report = await device.sync();
      if (report.failure) throw report.failure;
      if (report.uploaded.length || report.merged.length) moved = true;
    }
    if (!moved) return;
  }
  throw new Error('The devices did not settle');
}

/** A device's registers projected to the app's values, in the same shape as its own values. */
function projectedValues(entities: Iterable<EntityState>) {
  const byActivity = new Map<string, EntityState[]>();
  const values = {
    projects: new Map(),
    goals: new Map(),
    reminders: new Map(),
    notes: new Map(),
    tags: new Map(),
  } satisfies SimDevice['values'];
  // The states are walked twice, here and for the order, while callers pass a map's `values()`,
  // which can be consumed only once.
  const all = [...entities];
  for (const state of all) {
    if (state.key[0] === 't') {
      const tag = projectTag(state);
      if (tag) values.tags.set(tag.tagID, tag);
    } else byActivity.set(state.key[1], [...(byActivity.get(state.key[1]) ?? []), state]);
  }
  for (const [id, states] of byActivity) {
    const view = projectActivity(id, states);
    // Without a project, the activity's goal, reminder and notes are left out as well.
    if (!view.project) continue;
    values.projects.set(id, view.project);
    if (view.goal) values.goals.set(id, view.goal);
    // Compared with undefined so that a reminder of 0 would be kept.
    if (view.reminder !== undefined) values.reminders.set(id, view.reminder);
    values.notes.set(id, new Map(view.notes));
  }
  return { values, order: activityOrder(all) };
}

/**
 * JSON text follows insertion order, which differs with the order of joining. Object keys and map
 * entries are therefore sorted, while arrays keep their order: `{b: 1, a: 2}` becomes
 * `{"a":2,"b":1}`.
 */
function canonical(states: Map<string, EntityState>): string {
  const sortKeys = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sortKeys)
      : value && typeof value === 'object'
        ? Object.fromEntries(
            Object.entries(value)
              .sort(([a], [b]) => (a < b ? -1 : 1))
              .map(([k, v]) => [k, sortKeys(v)]),
          )
        : value;
  return JSON.stringify([...states].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, s]) => sortKeys(s)));
}

/**
 * Four offsets are always drawn, and a world with fewer devices ignores the rest. `size: 'max'`
 * lets the step lists use the whole range up to 70, where fast-check's default leans towards short
 * ones.
 */
const worlds = fc.record({
  count: fc.integer({ min: 2, max: 4 }),
  offsets: fc.array(fc.integer({ min: -10 * MINUTE, max: 10 * MINUTE }), { minLength: 4, maxLength: 4 }),
  dayOff: fc.constantFrom(0, DAY, -DAY),
  seed: fc.integer(),
  checkpointEvery: fc.constantFrom(2, 4, 1000),
  steps: fc.array(command, { minLength: 20, maxLength: 70, size: 'max' }),
});

describe('devices that sync through one Drive', () => {
  it('end with the same data, the reference’s, and list every write lost unseen', async () => {
    await fc.assert(
      fc.asyncProperty(worlds, async ({ count, offsets, dayOff, seed, checkpointEvery, steps }) => {
        const world = await makeWorld(
          count,
          [offsets[0]! + dayOff, ...offsets.slice(1)],
          seed,
          checkpointEvery,
        );
        for (const step of steps) await run(world, step);
        await settle(world);

        // Built only after settling, so that it includes every write committed along the way.
        const reference = referenceMerge(world.history);
        const expected = projectedValues(reference.states.values());
        for (const device of world.devices) {
          const own = projectedValues(device.store.entities.values());
          // The device's own values are what its registers say, which are the reference's.
          expect(snapshotOf(device.values)).toEqual(snapshotOf(own.values));
          expect(snapshotOf(own.values, own.order)).toEqual(snapshotOf(expected.values, expected.order));
          const listed = new Set((await device.engine.conflicts()).map((conflict) => conflict.id));
          // Checked in one direction only: a device may list further conflicts, but may not miss
          // one of these.
          for (const id of reference.lost) expect(listed, `${device.name} lists ${id}`).toContain(id);
          expect(device.store.pending).toEqual([]);
        }
      }),
      { numRuns: 60 },
    );
  }, 120_000);

  it('join the same writes to the same registers in any order, any number of times', async () => {
    await fc.assert(
      fc.asyncProperty(worlds, fc.integer(), async ({ count, offsets, seed, steps }, order) => {
        const world = await makeWorld(count, offsets, seed, 1000);
        // Without syncs the devices write apart after their shared start, which leaves many writes
        // to the same registers to be joined.
        for (const step of steps) if (step.op !== 'sync' && step.op !== 'take') await run(world, step);
        const rand = random(order);
        const writes = world.history;
        const once = new Map<string, EntityState>();
        // This device id belongs to none of the simulated devices, whose ids end in 1 to 4, and it
        // is the same for all the joins compared.
        joinAll(once, writes, 'ffffffffffffffff');
        const again = new Map<string, EntityState>();
        // About three writes in ten appear twice, and the shuffle can move the copies far apart.
        const repeated = writes.flatMap((write) => (rand() < 0.3 ? [write, write] : [write]));
        joinAll(again, shuffled(repeated, rand), 'ffffffffffffffff');
        // In two halves, each half in its own order, the second joined into the first's result.
        const halves = new Map<string, EntityState>();
        // With 10 writes and a draw of 0.35 the cut is 3: writes 3 to 9 are joined first and 0 to
        // 2 after them, so older writes arrive on top of newer ones.
        const cut = Math.floor(rand() * writes.length);
        joinAll(halves, shuffled(writes.slice(cut), rand), 'ffffffffffffffff');
        joinAll(halves, shuffled(writes.slice(0, cut), rand), 'ffffffffffffffff');
        expect(canonical(again)).toBe(canonical(once));
        expect(canonical(halves)).toBe(canonical(once));
      }),
      { numRuns: 60 },
    );
  });
});
