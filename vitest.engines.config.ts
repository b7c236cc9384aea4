import { defineConfig } from 'vitest/config';

// The smoke suite in Chromium, Firefox and WebKitGTK (npm test builds the app into dist-engines first).
export default defineConfig({
  test: {
    include: ['e2e/engines/*.engines.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
