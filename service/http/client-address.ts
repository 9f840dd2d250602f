import { isIPv4, isIPv6 } from 'node:net';

// Who a request comes from, for limits per client. Behind reverse proxies the
// connection is the proxy's: the client is the entry the nearest trusted
// proxy wrote into X-Forwarded-For, counted from the right (entries further
// left are whatever the client sent). The header is read only on a
// connection from one of the proxies: anyone else who reaches the service
// directly could write what they liked in it.

export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  proxyHops: number,
  trustedProxies: readonly string[],
): string {
  const peer = socketAddress === undefined ? null : canonicalAddress(socketAddress);
  const fromProxy = peer !== null && trustedProxies.some((proxy) => canonicalAddress(proxy) === peer);
  if (proxyHops > 0 && fromProxy && forwardedFor) {
    const entries = forwardedFor.split(',').map((e) => e.trim()).filter(Boolean);
    const entry = entries[Math.max(0, entries.length - proxyHops)];
    if (entry) return entry;
  }
  return socketAddress ?? 'unknown';
}

/**
 * The key a client is limited by: its IPv4 address, or the /64 network of an
 * IPv6 address, since one subscriber is given a whole /64 to pick addresses from.
 */
export function limitKey(address: string): string {
  const canonical = canonicalAddress(address);
  if (!isIPv6(canonical)) return canonical;
  return `${canonical.split(':').slice(0, 4).join(':')}::/64`;
}

/** One spelling per address: IPv4 as is (also when mapped into IPv6), IPv6 as eight groups. */
function canonicalAddress(address: string): string {
  const bare = address.trim().replace(/^\[|\](:\d+)?$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1];
  if (isIPv4(bare) || !isIPv6(bare)) return bare;
  return expandIPv6(bare).join(':');
}

function expandIPv6(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, null];
  const part = (text: string) => (text === '' ? [] : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])));
  const left = part(head);
  const right = tail === null ? [] : part(tail);
  const zeros = Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}
