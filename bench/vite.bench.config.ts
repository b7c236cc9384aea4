import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

/** The benchmark page, built like the app so the worker and wasm are the shipped ones. */
export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL('./browser', import.meta.url)),
    base: './',
    build: {
      outDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
      emptyOutDir: true,
      sourcemap: false,
    },
  }),
);
