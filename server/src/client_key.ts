// The client address every address-keyed limit counts against. One IPv6 host is handed a whole /64
// (and picks a new address in it at will), so an IPv6 client is its /64 network; IPv4 as it is.

/** "2001:db8:a:b:1:2:3:4" → "2001:db8:a:b::/64"; "::ffff:10.0.0.1" → "10.0.0.1"; a key stays itself. */
export function clientKey(ip: string): string {
  const addr = ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice(7) : ip;
  if (!addr.includes(':') || addr.endsWith('::/64')) return addr.toLowerCase();
  const bare = addr.replace(/%.*$/, '');
  // Expand "::" so the first four groups are the network part.
  const [head = '', tail] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => (g.replace(/^0+(?=.)/, '') || '0').toLowerCase())
    .join(':')}::/64`;
}
