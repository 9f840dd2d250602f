// How often Firefox ESR gets stuck starting the built app: each start a fresh
// browser on a fresh profile, a first start then a reload (two starts of the
// database worker and its reply parser), several side by side so that the
// machine is loaded; a start that has not reached the home screen in 30 s is
// stuck. Run after `npx vite build`:
//   npx tsx bench/firefox-starts.ts [starts, 30] [side by side, 3]
import { resolve } from 'node:path';
import { startTestService } from '../service/testing';
import { launchFirefox } from '../e2e-engines/firefox';
import { homeState, startedHome } from '../e2e-engines/home';
import { waitFor } from '../e2e-engines/tab';

const N = Number(process.argv[2] ?? 30);
const P = Number(process.argv[3] ?? 3);
const DIST = resolve(process.env.ZELVO_E2E_DIST ?? 'dist');
let next = 0;
const results: string[] = [];
async function slot(): Promise<void> {
  const service = await startTestService({ distDir: DIST, platform: 'android' });
  const total = service.content.counts().news.current;
  try {
    while (next < N) {
      const i = next++;
      const t0 = Date.now();
      let session;
      try {
        session = await launchFirefox();
        for (const step of ['first', 'reload']) {
          if (step === 'first') await session.tab.goto(`${service.baseUrl}/`);
          else await session.tab.reload();
          await waitFor(session.tab, { what: step, look: homeState, ok: (s) => startedHome(s, 'md', total), timeoutMs: 30_000 });
        }
        results.push(`ok ${Date.now() - t0}`);
        console.log(`start ${i}: ok ${Date.now() - t0} ms`);
      } catch (error) {
        results.push('hang');
        console.log(`start ${i}: FAILED ${String(error).slice(0, 600)}`);
      } finally {
        await session?.close().catch(() => undefined);
      }
    }
  } finally {
    await service.close();
  }
}
await Promise.all(Array.from({ length: P }, slot));
console.log(`SUMMARY ${results.filter((r) => r !== 'hang').length} of ${results.length} started (2 worker starts each), ${results.filter((r) => r === 'hang').length} stuck`);
