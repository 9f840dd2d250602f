// The two engines the smoke suite runs, as one shape: a driven session, and
// a start on a profile on disk that a later start of the browser finds again.
import { ENGINE_TOOLS, installHint } from '../scripts/engines.mjs';
import { launchFirefox } from './firefox';
import { homeState, startedHome, type HomeState } from './home';
import { PROBE_LINE, probeUrl, type ProbeReport } from './restart-probe';
import { waitFor, type Session } from './tab';
import { launchWebKit, runMiniBrowser } from './webkit';

interface Visit {
  appUrl: string;
  look: 'ios' | 'md';
  /** The news the home screen counts once started. */
  total: number;
  /** Whether the system asks for dark colours. */
  dark: boolean;
}

export interface Engine {
  name: string;
  /** How to install each tool of the engine that is missing, in words. */
  missing(): string[];
  launch(options?: { dark?: boolean }): Promise<Session>;
  /**
   * Starts the browser on the profile folder `profile`, opens the app, and
   * gives its home screen once started; the browser is closed again.
   */
  startOnDisk(profile: string, visit: Visit): Promise<HomeState>;
}

const WAIT_MS = 30_000;

function missing(names: readonly string[]): string[] {
  return ENGINE_TOOLS.filter((tool) => names.includes(tool.name) && !tool.find()).map(installHint);
}

export const firefox: Engine = {
  name: 'Firefox ESR',
  missing: () => missing(['Firefox ESR']),
  launch: (options = {}) => launchFirefox(options),
  async startOnDisk(profile, visit) {
    const session = await launchFirefox({ profile, dark: visit.dark });
    try {
      await session.tab.goto(visit.appUrl);
      return await waitFor(session.tab, {
        what: 'the app started on the profile',
        look: homeState,
        ok: (state) => startedHome(state, visit.look, visit.total),
        timeoutMs: WAIT_MS,
      });
    } finally {
      await session.close();
    }
  },
};

export const webkit: Engine = {
  name: 'WebKitGTK',
  missing: () => missing(['WebKitWebDriver', 'MiniBrowser', 'xvfb-run']),
  launch: (options = {}) => launchWebKit(options),
  // The profile is MiniBrowser's own data folder; the probe page tells what the app shows.
  async startOnDisk(profile, visit) {
    const url = probeUrl(visit.appUrl, visit.look, visit.total, WAIT_MS);
    const run = await runMiniBrowser(profile, url, PROBE_LINE, { dark: visit.dark, timeoutMs: WAIT_MS + 15_000 });
    if (!run.quit) console.error('MiniBrowser did not quit once its window closed: it was stopped');
    const report = JSON.parse(run.match[1]) as ProbeReport;
    if (!report.started || 'error' in report.state) {
      throw new Error(`the app started on the profile: not within ${report.waitedMs} ms; last seen ${JSON.stringify(report.state)}`);
    }
    return report.state;
  },
};
