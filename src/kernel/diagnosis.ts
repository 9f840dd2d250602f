// Why the content could not be loaded, said once in words. A failed load
// otherwise shows only its failed lines, and a reader cannot tell a service
// that is down from a configuration the app could not use.
import { t, type TextKey, type TextValues } from '../i18n/index';
import { explainProgress } from './home';
import { onReset, resetGeneration } from './resets';
import { HTTP_CUT_SHORT, HTTP_NO_REPLY, HTTP_STALLED, HTTP_TOO_LARGE, isNoRoomLeft, isWorkerGone } from '../platform/ports';
import { serviceSettings } from './service';

/** A problem with the configuration, as a text of the tables: said in the language of the moment it is shown. */
export interface ConfigProblem {
  key: TextKey;
  values?: TextValues;
}

let configProblems: readonly ConfigProblem[] = [];
let explained = false;

/** What the start-up found wrong in the configuration (each with the default it used instead). */
export function setConfigProblems(problems: readonly ConfigProblem[]): void {
  configProblems = problems;
}

/** The service as the reader would name it: its base URL, or this page's own server. */
function serviceName(): string {
  const { baseUrl } = serviceSettings();
  if (baseUrl !== '') return baseUrl;
  return typeof location === 'undefined' ? 'this app\u2019s own server' : `this app\u2019s own server (${location.origin})`;
}

/** What followed a failure's own words: its detail, without them. */
const detail = (message: string, start: string): string => message.slice(start.length).replace(/^:\s*/, '');

/**
 * The words for a failed request: no reply in time, a reply that stopped
 * or was cut short, one that was not the content, an error status, or no
 * reply at all. `answers`: whether the service, asked again, gave a reply;
 * it tells a connection closed without one from a service out of reach.
 */
export function failureWords(status: number | null, message = '', answers = false): string {
  const service = serviceName();
  if (message.startsWith(HTTP_NO_REPLY)) return `The content service at ${service} did not answer in time (${message}).`;
  if (message.startsWith(HTTP_STALLED)) return `The content service at ${service} stopped sending its reply (${detail(message, HTTP_STALLED)}).`;
  if (message.startsWith(HTTP_CUT_SHORT)) return `The reply of the content service at ${service} was cut short (${detail(message, HTTP_CUT_SHORT)}).`;
  if (message.startsWith(HTTP_TOO_LARGE)) {
    return `The reply of the content service at ${service} was too large to keep (${detail(message, HTTP_TOO_LARGE)}, the replyMaxBytes setting), and was read no further.`;
  }
  if (status !== null && status >= 200 && status < 300) {
    return `The content service at ${service} sent a reply that is not the content (${message}).`;
  }
  if (status !== null) return `The content service at ${service} did not send the content (HTTP ${status}).`;
  return answers
    ? `The content service at ${service} closed the connection without a reply.`
    : `The content service at ${service} could not be reached.`;
}

/** What a reader can do about a device with no room left. */
export const NO_ROOM_LEFT = 'This device has no room left for Zelvo\u2019s content.';
export const FREE_SOME_SPACE = 'Free some space on it (files, pictures or apps you no longer need), then try again.';

/**
 * The words for content that came and could not be stored: a device with no
 * room left, a database that stopped working (the web's worker gone), or
 * the engine's own failure.
 */
export function storeFailureWords(message: string): string {
  if (isNoRoomLeft(message)) return `${NO_ROOM_LEFT} ${FREE_SOME_SPACE} (${message})`;
  if (isWorkerGone(message)) return `Zelvo\u2019s database stopped working while it stored the content (${message}). Try again starts it anew.`;
  return `The content could not be stored on this device (${message}).`;
}

/** Says once per start, on the progress sheet, why content could not be stored. */
export function explainStoreFailure(message: string): void {
  if (explained) return;
  explained = true;
  explainProgress(storeFailureWords(message));
}

/**
 * Says once per start, on the progress sheet, why a request of the content
 * failed, with what was wrong in the configuration, if anything. Later
 * failures add nothing: the reader has been told. Not an alert: it would
 * stand over the sheet's "Try again" and "Close". A request that got no
 * reply at all fails alike in most engines whether the service is out of
 * reach or closed the connection: `answers` asks the service again.
 */
export function explainRequestFailure(status: number | null, message = '', answers?: () => Promise<boolean>): void {
  if (explained) return;
  explained = true;
  const say = (answered: boolean) => {
    const lines = [failureWords(status, message, answered)];
    if (configProblems.length > 0) lines.push('', t('inConfig'), ...configProblems.map((p) => `- ${t(p.key, p.values)}`));
    explainProgress(lines.join('\n'));
  };
  if (status !== null || message.startsWith(HTTP_NO_REPLY) || !answers) {
    say(false);
    return;
  }
  const generation = resetGeneration();
  void answers().then(
    (answered) => generation === resetGeneration() && say(answered),
    () => generation === resetGeneration() && say(false),
  );
}

onReset(() => {
  configProblems = [];
  explained = false;
});
