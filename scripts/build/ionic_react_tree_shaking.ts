/**
 * @ionic/react is one module, so anything it keeps lands in the first chunk. Its router, tabs and
 * navigation wrappers stay even when unused: their classes extend `React.Component` (a property
 * read, which counts as a side effect) and a few wrapper calls lack a pure annotation. Extending an
 * imported binding and marking those calls pure lets the unused ones go, with their elements.
 *
 * The rewrite is by pattern over Ionic's published code, so a release that changes its shape would
 * quietly undo it and grow the first chunk: each pattern that matches nothing fails the build, and
 * so does a build that loads @ionic/react from a file this transform never saw.
 */
import type { Plugin } from 'vite';

const IONIC_REACT_ENTRY = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_REACT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/;

interface Rewrite {
  what: string;
  pattern: RegExp;
  replace: (match: string, ...groups: string[]) => string;
}

const REWRITES: Rewrite[] = [
  {
    what: 'class components extending React.Component',
    pattern: /extends React\.(Pure)?Component\b/g,
    replace: (_match, pure) => `extends React$${pure ?? ''}Component`,
  },
  {
    what: 'wrapper calls to mark pure',
    pattern: /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm,
    replace: (_match, declaration, call) => `${declaration}/*@__PURE__*/ ${call}(`,
  },
];

/** Ionic's module with the rewrites applied; throws naming each rewrite that found nothing. */
export function shakeableIonicReact(code: string): string {
  let shaken = code;
  const unmatched: string[] = [];
  for (const { what, pattern, replace } of REWRITES) {
    let count = 0;
    shaken = shaken.replace(pattern, (...args: string[]) => {
      count++;
      return replace(args[0]!, ...args.slice(1));
    });
    if (count === 0) unmatched.push(what);
  }
  if (unmatched.length > 0) {
    throw new Error(
      `@ionic/react changed shape: found no ${unmatched.join(', no ')}. Update ` +
        'scripts/build/ionic_react_tree_shaking.ts, or its unused wrappers ship in the first chunk.',
    );
  }
  return `${shaken}\nimport { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n`;
}

export function ionicReactTreeShaking(): Plugin {
  let transformed = false;
  return {
    name: 'tasklume:ionic-react-tree-shaking',
    apply: 'build',
    buildStart() {
      transformed = false;
    },
    transform(code, id) {
      if (!IONIC_REACT_ENTRY.test(id)) return;
      transformed = true;
      try {
        return { code: shakeableIonicReact(code), map: null };
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
    buildEnd(error) {
      if (error || transformed) return;
      const ionic = [...this.getModuleIds()].find((id) => IONIC_REACT_MODULE.test(id));
      if (ionic)
        this.error(`@ionic/react came from ${ionic}, which the tree-shaking transform does not know.`);
    },
  };
}
