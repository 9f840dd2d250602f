import { isIP } from 'node:net';

// The host names the service answers. A page on a name that its owner points
// at this machine (DNS rebinding) is same-origin with whatever the service
// answers under that name: config.json with the media password, /__faults. A
// browser reaching the service by an address, not a name, cannot be led here
// by another site, so addresses are always answered; names only when listed.

const LOOPBACK_HOST_NAMES = ['localhost'];

const WILDCARD_BINDS = ['0.0.0.0', '::', ''];

/** The names answered: localhost, the bind host when it is a name, and those configured. */
export function allowedHostNames(bindHost: string | undefined, configured: readonly string[] = []): Set<string> {
  const names = new Set(LOOPBACK_HOST_NAMES);
  for (const name of [bindHost ?? '', ...configured]) {
    const normal = normalHostName(name);
    if (normal !== null && !WILDCARD_BINDS.includes(normal)) names.add(normal);
  }
  return names;
}

/** A host name lower-cased, without a trailing dot or brackets; null when it is none. */
function normalHostName(name: string): string | null {
  const trimmed = name.trim().toLowerCase().replace(/\.$/, '');
  return trimmed === '' ? null : trimmed.replace(/^\[(.*)\]$/, '$1');
}

/** The host name of a Host header (its port aside), or null when the header is missing or no host. */
export function hostOfHeader(header: string | undefined): string | null {
  if (header === undefined || header === '' || /[\s/?#@\\]/.test(header)) return null;
  try {
    return normalHostName(new URL(`http://${header}`).hostname);
  } catch {
    return null;
  }
}

/** Whether a request with this Host header is answered. */
export function hostAnswered(header: string | undefined, names: ReadonlySet<string>): boolean {
  const host = hostOfHeader(header);
  return host !== null && (isIP(host) !== 0 || names.has(host));
}
