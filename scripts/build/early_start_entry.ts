/**
 * The page's first script in a build of its own: Vite joins all of index.html's module scripts into
 * one entry, which runs only once the whole first chunk has loaded and compiled. src/early_start.ts
 * starts the database worker, so it is built as an entry of its own and its script goes first in
 * the page (before the app's entry, which it shares its module of the early worker with). The dev
 * server gets the source file as the first module script.
 */
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const SOURCE = 'src/early_start.ts';

export function earlyStartEntry(appRoot: string): Plugin {
  const source = resolve(appRoot, SOURCE);
  let base = '/';
  let isAppBuild = false;
  return {
    name: 'tasklume:early-start-entry',
    configResolved(config) {
      base = config.base;
      isAppBuild = resolve(config.root) === resolve(appRoot);
    },
    buildStart() {
      // Vite's dev server has no bundle to add to; the worker build runs no HTML either.
      if (this.environment.mode === 'build' && isAppBuild && this.environment.name === 'client') {
        this.emitFile({ type: 'chunk', id: source, name: 'early_start' });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's own page: another root (the bench pages) has an index.html of its own.
        if (!isAppBuild || resolve(appRoot, `.${ctx.path}`) !== resolve(appRoot, 'index.html'))
          return undefined;
        let src = `/${SOURCE}`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (output) => output.type === 'chunk' && output.facadeModuleId === source,
          );
          if (!chunk || chunk.type !== 'chunk') throw new Error(`the build has no chunk of ${SOURCE}`);
          src = `${base}${chunk.fileName}`;
          html = withoutPreloads(html, new Set(chunk.imports.map((file) => `${base}${file}`)));
        }
        // Before the first module script, after the meta tags (the policy among them).
        const first = html.search(/<script\b[^>]*type="module"/);
        if (first < 0) throw new Error('index.html has no module script to go before.');
        // async: runs as soon as it is there, without waiting for the style sheets as ordered ones do.
        const tag = `<script type="module" async crossorigin src="${src}"></script>\n    `;
        return html.slice(0, first) + tag + html.slice(first);
      },
    },
  };
}

/**
 * The page without the module preloads of `addresses`. The first script fetches its imports as soon
 * as it runs; a preload of one of them fetches a module already loading, which Firefox reports as an
 * error and WebKit as a preload left unused.
 */
function withoutPreloads(html: string, addresses: ReadonlySet<string>): string {
  return html.replace(/[ \t]*<link\b[^>]*\brel="modulepreload"[^>]*>\n?/g, (tag) => {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    return href !== undefined && addresses.has(href) ? '' : tag;
  });
}
