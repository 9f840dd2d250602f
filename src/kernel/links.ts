// The actions the detail screens share: a source's page in the in-app
// browser, and sharing the item on screen.
import { t } from '../i18n/index';
import type { ShareOutcome } from '../platform/ports';
import { platform } from '../platform/index';
import { state } from './state';
import { alert, notify } from './home';

const SHARE_SUBJECT = 'Orrenhall';

/** Only web addresses open: a link from the service could name any scheme. */
function isWebLink(url: unknown): url is string {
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
    alert(t('offline'), t('warning'));
    return;
  }
  platform().browser.open(url.trim(), t('backToApp'));
}

/**
 * Shares the item on the open detail screen. Where the platform has no share
 * sheet and copies the link instead, the reader is told; where even that is
 * refused, the link is shown to be copied by hand. Settles once that is done.
 */
export async function openShare(): Promise<void> {
  const url = state.currentItemlink ?? '';
  let outcome: ShareOutcome;
  try {
    outcome = await platform().share.share({
      subject: SHARE_SUBJECT,
      text: `${t('shareText')}\n${state.currentItemtitle ?? ''}`,
      url,
    });
  } catch {
    outcome = 'notCopied';
  }
  if (outcome === 'copied') notify(t('linkCopied'));
  // Where the link could not be copied for the reader, they copy it from here.
  else if (outcome === 'notCopied') alert(t('copyByHand', { url }));
}
