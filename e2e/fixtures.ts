// The app as a reader meets it: the reference service serving the built app
// (dist/, built before the browser tests) on an ephemeral loopback port, with
// the platform setting its config.json hands the app. Each test gets its own
// service, so its origin, and with it the browser storage, starts empty.
import { test as base, expect } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startTestService, type TestService, type TestServiceOptions } from '../service/testing';

export type PlatformSetting = 'ios' | 'android';

// ZELVO_E2E_DIST lets a run test a build kept apart from dist/.
const DIST = resolve(process.env.ZELVO_E2E_DIST ?? 'dist');

export interface ZelvoFixtures {
  /** The platform setting of config.json ("ios" or "android"). */
  platformSetting: PlatformSetting;
  /** More options for the service (sizes, debug, media credentials). */
  serviceOptions: TestServiceOptions;
  service: TestService;
  /** The app's address. */
  appUrl: string;
}

export const test = base.extend<ZelvoFixtures>({
  platformSetting: ['android', { option: true }],
  serviceOptions: [{}, { option: true }],
  service: async ({ platformSetting, serviceOptions }, use) => {
    if (!existsSync(resolve(DIST, 'index.html'))) {
      throw new Error('dist/ holds no built app: run `npx vite build` first (npm test does)');
    }
    const service = await startTestService({ faults: true, ...serviceOptions, distDir: DIST, platform: platformSetting });
    try {
      await use(service);
    } finally {
      await service.close();
    }
  },
  appUrl: async ({ service }, use) => {
    await use(`${service.baseUrl}/`);
  },
  page: async ({ page }, use) => {
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await use(page);
  },
});

export { expect };
