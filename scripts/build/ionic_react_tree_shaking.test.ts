import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { shakeableIonicReact } from './ionic_react_tree_shaking';

const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('the @ionic/react rewrite', () => {
  it('rewrites the installed release', () => {
    const shaken = shakeableIonicReact(ionicReact);
    expect(shaken).not.toMatch(/extends React\.(Pure)?Component\b/);
    expect(shaken).toMatch(/^const [\w$]+ = \/\*@__PURE__\*\/ createReactComponent\(/m);
  });

  // The first two rows spoil one pattern and leave the other matching, so one miss is enough to
  // throw; the last matches neither, and its error names both.
  it.each([
    [
      'class components',
      ionicReact.replace(/extends React\.(Pure)?Component\b/g, 'extends Base'),
      /class components/,
    ],
    ['wrapper calls', ionicReact.replace(/^const ([\w$]+) = /gm, 'let $1 = '), /wrapper calls/],
    ['pattern at all', 'export const nothing = 1;', /class components.*wrapper calls/],
  ])('fails when it finds no %s to rewrite', (_what, code, message) => {
    expect(() => shakeableIonicReact(code)).toThrow(message);
  });
});
