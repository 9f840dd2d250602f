import { defineConfig } from 'vitest/config';

// The cross-engine smoke suite: one file per engine and look. Firefox's looks
// run side by side; WebKitGTK's two run one after the other in one file, as
// two WebKit sessions at once have been seen to hang.
export default defineConfig({
  test: {
    include: ['e2e-engines/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 3,
  },
});
