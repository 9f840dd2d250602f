// The actions the detail screens share: a source's page in the in-app
// browser, and sharing the item on screen.
import { platform } from '../platform/index';
import { state } from './state';
import { alert } from './home';
import { OFFLINE_TEXT } from './connection';

export const WARNING_TITLE = 'Warning';
export const CLOSE_CAPTION = 'Back to Zelvo';
export const SHARE_SUBJECT = 'Orrenhall';
export const SHARE_TEXT = 'Discover this link : ';

/** Only web addresses open: a link from the service could name any scheme. */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens `url` over the app. The connection tested is the one the last
 * `checkConnection` stored, at the latest when the detail screen came up.
 */
export function openExternalLink(url: string): void {
  if (!isWebLink(url)) {
    platform().log.line(`openExternalLink: not a web link, not opened: ${JSON.stringify(url)}`);
    return;
  }
  if (state.dataCon !== 1) {
    alert(OFFLINE_TEXT, WARNING_TITLE);
    return;
  }
  platform().browser.open(url.trim(), CLOSE_CAPTION);
}

/** Shares the item on the open detail screen. */
export function openShare(): void {
  platform()
    .share.share({
      subject: SHARE_SUBJECT,
      text: `${SHARE_TEXT}\n${state.currentItemtitle ?? ''}`,
      url: state.currentItemlink ?? '',
    })
    .catch(() => undefined);
}
