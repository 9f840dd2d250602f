// The quiet line under the section bar that says how fresh the stored
// content is: from the last full load or update check that completed, in
// words, and, while the device is offline, that what shows is what is stored.
import { platform } from '../platform/index';
import { state } from '../kernel/state';
import { freshnessWords } from '../i18n/ago';
import { onDatabaseCreated, readUpdatedAt, writeUpdatedAt } from '../store/keys';
import { onLanguageChange } from './language';

// The words change by the minute at most; a tick this often keeps them true
// without the line ever being more than half a minute behind.
const TICK_MS = 30_000;

let line: HTMLElement | null = null;

const offline = (): boolean => !state.debbug && platform().network.connectionType() === 'none';

function draw(): void {
  if (!line) return;
  const text = freshnessWords(readUpdatedAt(), Date.now(), offline());
  line.textContent = text;
  line.hidden = text === '';
}

/** The stored content has just been brought up to date. */
export function contentUpdated(): void {
  writeUpdatedAt(Date.now());
  draw();
}

function tick(): void {
  draw();
  platform().timers.after(TICK_MS, tick);
}

/** Binds the line of the home page as it initialises; called once. */
export function bindFreshness(homePage: HTMLElement): void {
  line = homePage.querySelector<HTMLElement>('.fresh-line');
  platform().network.onChange(draw);
  onDatabaseCreated(contentUpdated);
  onLanguageChange(draw);
  // A tab in the background keeps no timers to the minute: back in view, the words catch up.
  document.addEventListener('visibilitychange', draw);
  tick();
}
