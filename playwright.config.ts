import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // The app follows the browser's languages: the tests read its English
    // texts, whatever the language of the machine that runs them.
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: [...CHROMIUM_ARGS],
    },
  },
});
