// For Node tests: the app on the node platform with a recording home screen
// and a clock the test moves by hand, so the app's waits cost nothing.
import type { Timers } from '../platform/ports';
import { installPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node/index';
import { state } from '../kernel/state';
import { resetAll } from '../kernel/resets';
import { installHome } from '../kernel/home';
import { createRecordingHome, type RecordingHome } from './recordingHome';
import { initState, type PlatformSetting } from '../app/startup';
import { wireApp } from '../app/wiring';

interface Pending {
  due: number;
  seq: number;
  callback: () => void;
}

/** Timers that fire only when the test moves the clock. */
export interface ManualClock extends Timers {
  now: number;
  /** Delays asked for, in order. */
  asked: number[];
  pending(): number;
  /** Moves the clock on by `ms`, firing what falls due, in order. */
  tick(ms: number): void;
  /** Fires the next pending timer, moving the clock to it; false when none is pending. */
  next(): boolean;
  /** While true, `until` holds the next timer back a little longer: a reply is still on its way. */
  busy?: () => boolean;
}

function createManualClock(): ManualClock {
  let queue: Pending[] = [];
  let seq = 0;
  const fire = (p: Pending) => {
    queue = queue.filter((q) => q !== p);
    clock.now = Math.max(clock.now, p.due);
    p.callback();
  };
  const first = () => [...queue].sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
  const clock: ManualClock = {
    now: 0,
    asked: [],
    after(ms, callback) {
      clock.asked.push(ms);
      const p = { due: clock.now + ms, seq: seq++, callback };
      queue.push(p);
      return () => {
        queue = queue.filter((q) => q !== p);
      };
    },
    pending: () => queue.length,
    tick(ms) {
      const until = clock.now + ms;
      for (let p = first(); p && p.due <= until; p = first()) fire(p);
      clock.now = until;
    },
    next() {
      const p = first();
      if (!p) return false;
      fire(p);
      return true;
    },
  };
  return clock;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets replies, transactions and (when `clock` is given) timers run until `done()` holds. */
/** How long `until` holds a timer back for a reply on its way. */
const HOLD_MS = 150;

export async function until(done: () => boolean, clock?: ManualClock, limitMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > limitMs) throw new Error('condition not reached in time');
    await sleep(2);
    if (!done() && clock && clock.pending() > 0) {
      // Idle a little first so that a reply in flight lands before the next
      // timer; on a busy machine a reply can take longer than that, so while
      // one is out the timer waits up to HOLD_MS (a reply held back on
      // purpose still lets time move on after that).
      await sleep(5);
      const held = Date.now();
      while (!done() && clock.busy?.() && Date.now() - held < HOLD_MS) await sleep(2);
      if (!done()) clock.next();
    }
  }
}

export interface AppHarness {
  platform: NodePlatform;
  /** Every URL the app asked the service for, in order. */
  requests: string[];
  /** How many update checks were sent. */
  updateChecks(): number;
  /** Requests sent whose replies have not arrived yet. */
  inFlight(): number;
  home: RecordingHome;
  clock: ManualClock;
  dispose(): void;
}

export interface HarnessOptions extends NodePlatformOptions {
  serviceBaseUrl?: string;
  platformSetting?: PlatformSetting;
  mediaUser?: string;
  mediaPassword?: string;
  debug?: boolean;
}

/** A fresh app: state reset, node platform installed with a manual clock, recording home. */
export function createAppHarness(options: HarnessOptions = {}): AppHarness {
  resetAll();
  wireApp();
  const platform = createNodePlatform(options);
  const clock = createManualClock();
  platform.timers = clock;
  const requests: string[] = [];
  let inFlight = 0;
  clock.busy = () => inFlight > 0;
  const http = platform.http;
  platform.http = {
    async getJson(url, options) {
      requests.push(url);
      inFlight += 1;
      try {
        return await http.getJson(url, options);
      } finally {
        inFlight -= 1;
      }
    },
    submitForm: (url, fields) => http.submitForm(url, fields),
  };
  installPlatform(platform);
  const home = createRecordingHome();
  installHome(home);
  initState({
    serviceBaseUrl: options.serviceBaseUrl ?? '',
    mediaUser: options.mediaUser ?? '',
    mediaPassword: options.mediaPassword ?? '',
    debug: options.debug ?? false,
    platform: options.platformSetting ?? 'android',
  });
  return {
    platform,
    requests,
    inFlight: () => inFlight,
    updateChecks: () => requests.filter((url) => url.includes('/mobile/tool/lastupdate')).length,
    home,
    clock,
    dispose() {
      void state.myDB?.close();
      platform.dispose();
    },
  };
}
