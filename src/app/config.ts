// The settings an organisation gives the app in config.json beside index.html.
import { platform as installed } from '../platform/index';
import type { Http } from '../platform/ports';

export type PlatformChoice = 'ios' | 'android' | 'auto';

export interface AppConfig {
  /** Service base URL (`ajaxHost`): "" is the app's own origin. Never ends in "/". */
  serviceBaseUrl: string;
  mediaUser: string;
  mediaPassword: string;
  /** The debug switch (`debbug`). */
  debug: boolean;
  platform: PlatformChoice;
}

export const DEFAULT_CONFIG: Readonly<AppConfig> = Object.freeze({
  serviceBaseUrl: '',
  mediaUser: '',
  mediaPassword: '',
  debug: false,
  platform: 'auto',
});

// Paths are appended as "/mobile/...", so a base written with a final "/"
// would double it; anything but an http(s) address cannot be a service.
function serviceBase(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
const choice = (value: unknown) => (value === 'ios' || value === 'android' || value === 'auto' ? value : undefined);

/** Each field that is missing or not of its type takes its default. */
export function parseConfig(value: unknown): AppConfig {
  const raw = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    serviceBaseUrl: serviceBase(raw.serviceBaseUrl) ?? DEFAULT_CONFIG.serviceBaseUrl,
    mediaUser: text(raw.mediaUser) ?? DEFAULT_CONFIG.mediaUser,
    mediaPassword: text(raw.mediaPassword) ?? DEFAULT_CONFIG.mediaPassword,
    debug: flag(raw.debug) ?? DEFAULT_CONFIG.debug,
    platform: choice(raw.platform) ?? DEFAULT_CONFIG.platform,
  };
}

/**
 * Reads config.json (relative to the page, so the app runs from any folder).
 * A missing file or one that does not parse gives every default.
 */
export async function loadConfig(http: Http = installed().http, url = './config.json'): Promise<AppConfig> {
  const reply = await http.getJson(url);
  return parseConfig(reply.ok ? reply.data : undefined);
}

/** "auto" is the Material look on Android and the iOS look everywhere else. */
export function resolvePlatform(choice: PlatformChoice, userAgent: string): 'ios' | 'android' {
  if (choice !== 'auto') return choice;
  return /\bAndroid\b/i.test(userAgent) ? 'android' : 'ios';
}
