// How long ago something happened, in the few words of a quiet status line:
// "just now", "10 min ago", "2 h ago", "3 days ago". Coarse on purpose: a
// reader wants to know whether the news is from this morning, not the second.
import { t } from './language';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** `elapsedMs` in words; a clock set back (a negative span) reads as just now. */
function agoWords(elapsedMs: number): string {
  if (!(elapsedMs >= MINUTE)) return t('agoJustNow');
  if (elapsedMs < HOUR) return t('agoMinutes', { n: Math.floor(elapsedMs / MINUTE) });
  if (elapsedMs < DAY) return t('agoHours', { n: Math.floor(elapsedMs / HOUR) });
  const days = Math.floor(elapsedMs / DAY);
  return days === 1 ? t('agoOneDay') : t('agoDays', { n: days });
}

/** The freshness line: when the content was last brought up to date, and whether the device is offline now. */
export function freshnessWords(updatedAt: number | null, now: number, offline: boolean): string {
  if (updatedAt === null) return offline ? t('offlineStored') : '';
  const ago = agoWords(now - updatedAt);
  return offline ? t('offlineUpdatedAgo', { text: ago }) : t('updatedAgo', { text: ago });
}
