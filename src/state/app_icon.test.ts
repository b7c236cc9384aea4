import { describe, expect, it } from 'vitest';
import { activity, at } from '../testing/fixtures';
import { memoryPlatform } from '../testing/app_state';
import { createAppState } from './create_app_state';

describe('the app icon', () => {
  it('counts running timers on the badge and offers the four most used activities', async () => {
    const one = (d: number) => [at(2021, 3, d, 9), at(2021, 3, d, 10)] as const;
    const platform = memoryPlatform({
      seed: [
        activity('a', 'A', [[...one(1)]]),
        activity('b', 'B', [[...one(1)], [...one(2)]]),
        activity('c', 'C', []),
        activity('d', 'D', [[...one(1)], [...one(2)], [...one(3)]]),
        activity('e', 'E', []),
      ],
    });
    const { projects } = createAppState(platform);
    await projects.initialLoad;
    expect(platform.badge.log).toEqual([0]);
    expect(platform.shortcuts.list.map((item) => item.url)).toEqual([
      './?start=d',
      './?start=b',
      './?start=a',
      './?start=c',
    ]);
    await projects.addRecord('e');
    await projects.addRecord('c');
    await projects.stopRecord('e');
    expect(platform.badge.log).toEqual([0, 1, 2, 1]);
    // E now has a record, as many as A; the earlier in the list comes first.
    expect(platform.shortcuts.list.map((item) => item.name)).toEqual(['D', 'B', 'A', 'C']);
  });

  it('with a scheduler, hands the shortcuts over after the frame, only the latest before it', async () => {
    const one = (d: number) => [at(2021, 3, d, 9), at(2021, 3, d, 10)] as const;
    const platform = memoryPlatform({ seed: [activity('a', 'A', [[...one(1)]]), activity('b', 'B', [])] });
    // Frames come only when the test says; every wait so far ends with the first.
    const waiting: (() => void)[] = [];
    let painted = false;
    const scheduler = {
      afterPaint: () => new Promise<void>((resolve) => (painted ? resolve() : waiting.push(resolve))),
    };
    const published: string[][] = [];
    platform.shortcuts.publish = (list) => {
      published.push(list.map((item) => item.name));
      return Promise.resolve();
    };
    const { projects } = createAppState({ ...platform, scheduler });
    await projects.initialLoad;
    // Two records make B the most used; the changes land in memory before their writes wait.
    const changes = [projects.addRecord('b'), projects.stopRecord('b'), projects.addRecord('b')];
    await Promise.resolve();
    expect(published).toEqual([]);
    painted = true;
    for (const resolve of waiting) resolve();
    await Promise.all(changes);
    expect(published).toEqual([['B', 'A']]);
  });
});
