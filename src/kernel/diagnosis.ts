// Why the content could not be loaded, said once in words. A failed load
// otherwise shows only its failed lines, and a reader cannot tell a service
// that is down from a configuration the app could not use.
import { state } from './state';
import { explainProgress } from './home';
import { onReset } from './resets';

let configProblems: readonly string[] = [];
let explained = false;

/** What the start-up found wrong in the configuration (each with the default it used instead). */
export function setConfigProblems(problems: readonly string[]): void {
  configProblems = problems;
}

/** The service as the reader would name it: its base URL, or this page's own server. */
function serviceName(): string {
  if (state.ajaxHost !== '') return state.ajaxHost;
  return typeof location === 'undefined' ? 'this app\u2019s own server' : `this app\u2019s own server (${location.origin})`;
}

/** The words for a failed request: no reply in time, no reply at all, or a reply that was not the content. */
export function failureWords(status: number | null, message = ''): string {
  const service = serviceName();
  // A reply can start in time and then stall: its status came, its body did not.
  if (message.startsWith('no reply within')) return `The content service at ${service} did not answer in time (${message}).`;
  return status === null
    ? `The content service at ${service} could not be reached.`
    : `The content service at ${service} did not send the content (HTTP ${status}).`;
}

/**
 * Says once per start, on the progress sheet, why a request of the content
 * failed, with what was wrong in the configuration, if anything. Later
 * failures add nothing: the reader has been told. Not an alert: it would
 * stand over the sheet's "Try again" and "Close".
 */
export function explainRequestFailure(status: number | null, message = ''): void {
  if (explained) return;
  explained = true;
  const lines = [failureWords(status, message)];
  if (configProblems.length > 0) lines.push('', 'In config.json:', ...configProblems.map((p) => `- ${p}`));
  explainProgress(lines.join('\n'));
}

onReset(() => {
  configProblems = [];
  explained = false;
});
