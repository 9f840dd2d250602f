// A restart as a reader makes it needs a browser without automation (under
// automation WebKitGTK keeps nothing on disk), and such a browser tells
// nothing of what it shows. This page, served beside the app on its origin,
// shows the app in a frame that fills it, reads the frame's home screen with
// the same function a driven tab uses, and writes what it saw as one console
// line once the app has started, or once it has waited long enough. Then it
// closes its window, as a reader closes the browser: a window that holds the
// one page it was opened on may close itself, and the browser then quits.
// Its script is a file of its own: the app's policy runs no inline script.
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { homeState, startedHome, type HomeState } from './home';

const PROBE_FILE = 'engine-probe.html';
const PROBE_SCRIPT = 'engine-probe.js';
export const PROBE_LINE = /zelvo-probe (\{.*\})/;

export interface ProbeReport {
  started: boolean;
  waitedMs: number;
  state: HomeState | { error: string };
}

/** The page; what it waits for comes in its query: ?look=ios|md&total=<news count>&ms=<longest wait>. */
function probePage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zelvo, restarted</title>
<style>html, body, iframe { margin: 0; border: 0; width: 100%; height: 100%; display: block; }</style></head>
<body><iframe src="./" title="Zelvo"></iframe>
<script src="./${PROBE_SCRIPT}"></script></body></html>`;
}

function probeScript(): string {
  return `const __name = (f) => f;
const homeState = ${homeState.toString()};
const startedHome = ${startedHome.toString()};
const query = new URLSearchParams(location.search);
const [expectedLook, total, timeoutMs] = [query.get('look'), Number(query.get('total')), Number(query.get('ms'))];
const frame = document.querySelector('iframe');
const began = Date.now();
(function look() {
  let state;
  try { state = homeState(frame.contentDocument); } catch (error) { state = { error: String(error) }; }
  const started = !state.error && startedHome(state, expectedLook, total);
  const waitedMs = Date.now() - began;
  if (started || waitedMs > timeoutMs) {
    console.log('zelvo-probe ' + JSON.stringify({ started, waitedMs, state }));
    setTimeout(() => window.close(), 100);
  } else setTimeout(look, 200);
})();
`;
}

/** A copy of the built app in `folder`, with the probe beside its page. */
export function appWithProbe(dist: string, folder: string): void {
  cpSync(dist, folder, { recursive: true });
  writeFileSync(join(folder, PROBE_FILE), probePage());
  writeFileSync(join(folder, PROBE_SCRIPT), probeScript());
}

export function probeUrl(appUrl: string, look: 'ios' | 'md', total: number, timeoutMs: number): string {
  return `${new URL(PROBE_FILE, appUrl)}?${new URLSearchParams({ look, total: String(total), ms: String(timeoutMs) })}`;
}
