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
  return typeof location === 'undefined' ? t('ownServer') : t('ownServerAt', { origin: location.origin });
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
  if (message.startsWith(HTTP_NO_REPLY)) return t('noAnswerInTime', { service, detail: message });
  if (message.startsWith(HTTP_STALLED)) return t('stoppedSending', { service, detail: detail(message, HTTP_STALLED) });
  if (message.startsWith(HTTP_CUT_SHORT)) return t('cutShort', { service, detail: detail(message, HTTP_CUT_SHORT) });
  if (message.startsWith(HTTP_TOO_LARGE)) return t('tooLarge', { service, detail: detail(message, HTTP_TOO_LARGE) });
  if (status !== null && status >= 200 && status < 300) return t('notTheContent', { service, detail: message });
  // The status as the protocol writes it, not as a count.
  if (status !== null) return t('httpStatus', { service, status: String(status) });
  return t(answers ? 'closedWithoutReply' : 'notReached', { service });
}

/**
 * The words for content that came and could not be stored: a device with no
 * room left, a database that stopped working (the web's worker gone), or
 * the engine's own failure.
 */
export function storeFailureWords(message: string): string {
  if (isNoRoomLeft(message)) return t('noRoomStoring', { detail: message });
  if (isWorkerGone(message)) return t('databaseStopped', { detail: message });
  return t('notStored', { detail: message });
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
