// The settings an organisation gives the app in config.json beside index.html.
import { platform as installed } from '../platform/index';
import { DEFAULT_MEDIA_MAX_BYTES, DEFAULT_REPLY_MAX_BYTES, type Http } from '../platform/ports';
import type { TextKey } from '../i18n/index';
import type { ConfigProblem } from '../kernel/diagnosis';

export type PlatformChoice = 'ios' | 'android' | 'auto';

export interface AppConfig {
  /** Service base URL (`ajaxHost`): "" is the app's own origin. Never ends in "/". */
  serviceBaseUrl: string;
  mediaUser: string;
  mediaPassword: string;
  /** The largest picture the image cache downloads, in bytes. */
  mediaMaxBytes: number;
  /** The largest reply of the content service read for the database, in bytes. */
  replyMaxBytes: number;
  /** The debug switch (`debbug`). */
  debug: boolean;
  platform: PlatformChoice;
}

export const DEFAULT_CONFIG: Readonly<AppConfig> = Object.freeze({
  serviceBaseUrl: '',
  mediaUser: '',
  mediaPassword: '',
  mediaMaxBytes: DEFAULT_MEDIA_MAX_BYTES,
  replyMaxBytes: DEFAULT_REPLY_MAX_BYTES,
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
const size = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined);
const choice = (value: unknown) => (value === 'ios' || value === 'android' || value === 'auto' ? value : undefined);

/** Each field that is missing or not of its type takes its default. */
export function parseConfig(value: unknown): AppConfig {
  return readConfig(value).config;
}

export interface ConfigReport {
  config: AppConfig;
  /** What was given but could not be used, each with the default taken instead; a missing field is no problem. */
  problems: ConfigProblem[];
}

/** Each field, and what is said when its value cannot be used (the default it takes instead named in it). */
const FIELDS: readonly { name: keyof AppConfig; read: (value: unknown) => AppConfig[keyof AppConfig] | undefined; unusable: TextKey }[] = [
  { name: 'serviceBaseUrl', read: serviceBase, unusable: 'configNotAddress' },
  { name: 'mediaUser', read: text, unusable: 'configNotText' },
  { name: 'mediaPassword', read: text, unusable: 'configNotText' },
  { name: 'mediaMaxBytes', read: size, unusable: 'configNotBytes' },
  { name: 'replyMaxBytes', read: size, unusable: 'configNotBytes' },
  { name: 'debug', read: flag, unusable: 'configNotFlag' },
  { name: 'platform', read: choice, unusable: 'configNotPlatform' },
];

export function readConfig(value: unknown): ConfigReport {
  const isObject = value !== null && typeof value === 'object' && !Array.isArray(value);
  const raw = isObject ? (value as Record<string, unknown>) : {};
  const problems: ConfigProblem[] = isObject ? [] : [{ key: 'configNoObject' }];
  const config = { ...DEFAULT_CONFIG } as Record<keyof AppConfig, unknown>;
  for (const field of FIELDS) {
    if (raw[field.name] === undefined) continue;
    const read = field.read(raw[field.name]);
    if (read === undefined) {
      // The password is a secret: its value is never repeated back.
      problems.push({ key: field.unusable, values: { field: field.name, default: JSON.stringify(DEFAULT_CONFIG[field.name]) } });
    } else {
      config[field.name] = read;
    }
  }
  return { config: config as unknown as AppConfig, problems };
}

/**
 * Reads config.json (relative to the page, so the app runs from any folder).
 * A missing file or one that does not parse gives every default.
 */
export async function loadConfig(http: Http = installed().http, url = './config.json'): Promise<AppConfig> {
  return (await loadConfigReport(http, url)).config;
}

/** The configuration, with what could not be used of it. */
export async function loadConfigReport(http: Http = installed().http, url = './config.json'): Promise<ConfigReport> {
  const reply = await http.getJson(url);
  if (reply.ok) return readConfig(reply.data);
  const why = reply.status === null ? reply.error : `HTTP ${reply.status}`;
  return { config: { ...DEFAULT_CONFIG }, problems: [{ key: 'configNotRead', values: { detail: why } }] };
}

/** "auto" is the Material look on Android and the iOS look everywhere else. */
export function resolvePlatform(choice: PlatformChoice, userAgent: string): 'ios' | 'android' {
  if (choice !== 'auto') return choice;
  return /\bAndroid\b/i.test(userAgent) ? 'android' : 'ios';
}
