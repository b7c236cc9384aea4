/*
 * Runs the install check against one fixed lock file while only npm's record varies. A record that
 * lacks just an optional package passes; a missing, changed or extra package, no record, or broken
 * JSON fails.
 */
import { describe, expect, it } from 'vitest';
import { installIsCurrent } from './install_state.mjs';

/**
 * The version also goes into `resolved` and `integrity`, so 1.0.1 against 1.0.0 differs in three
 * compared fields at once.
 */
const entry = (version: string, extra: object = {}) => ({
  version,
  resolved: `https://registry.npmjs.org/x/-/x-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});
const lock = {
  packages: {
    '': { name: 'app' },
    'node_modules/a': entry('1.0.0'),
    'node_modules/b': entry('2.0.0', { dev: true }),
    'node_modules/binding-darwin': entry('3.0.0', { optional: true }),
  },
};
/**
 * Leaves out the root entry and the optional binding, the two kinds of absence the check accepts.
 */
const installed = { 'node_modules/a': entry('1.0.0'), 'node_modules/b': entry('2.0.0', { dev: true }) };
const text = (packages: object) => JSON.stringify({ packages });

describe('installIsCurrent', () => {
  it.each([
    ['npm recorded the locked tree, without another platform’s optional binary', text(installed), true],
    ['npm recorded no install', undefined, false],
    ['a locked package is missing', text({ 'node_modules/a': entry('1.0.0') }), false],
    [
      'an installed package has another version',
      text({ ...installed, 'node_modules/a': entry('1.0.1') }),
      false,
    ],
    [
      'an installed package is not in the lock',
      text({ ...installed, 'node_modules/c': entry('1.0.0') }),
      false,
    ],
    ['the record is not JSON', '{', false],
  ])('%s', (_, hidden, current) => {
    expect(installIsCurrent(JSON.stringify(lock), hidden)).toBe(current);
  });
});
