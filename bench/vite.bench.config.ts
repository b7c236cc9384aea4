import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

/** The benchmark pages, built like the app so the worker and wasm are the shipped ones (served() picks the folder). */
export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL('./browser', import.meta.url)),
    base: './',
  }),
);
