import { createHmac, randomBytes } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { Store } from '../store/store';

/** The eight groups of an IPv6 address, "::" expanded; an embedded IPv4 tail becomes two groups. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('::');
  const split = (part: string) => (part === '' ? [] : part.split(':'));
  const expand = (groups: string[]) =>
    groups.flatMap((group) => {
      if (!isIPv4(group)) return [group];
      const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  const left = expand(split(head));
  const right = tail === undefined ? [] : expand(split(tail));
  const middle = Array.from({ length: 8 - left.length - right.length }, () => '0');
  return [...left, ...(tail === undefined ? [] : middle), ...right].map((group) => group.padStart(4, '0'));
}

/**
 * What counts as one client: an IPv4 address, or the /64 network of an IPv6 address, since one
 * household or phone is given a whole /64 and can pick any address in it.
 */
export function clientNetwork(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIPv4(address)) return address;
  if (isIPv6(address)) return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
  return address;
}

export type AddressTagger = (address: string) => string;

// A client sends many requests from one address; its tag is kept rather than hashed each time.
const KEPT_TAGS = 4096;

/**
 * Client addresses are stored only as a keyed hash: enough to tell that results came from one
 * place, and without the key not enough to tell which place that was.
 */
export function addressTagger(key: string): AddressTagger {
  const kept = new Map<string, string>();
  return (address) => {
    const known = kept.get(address);
    if (known !== undefined) return known;
    const tag = createHmac('sha256', key).update(clientNetwork(address)).digest('hex').slice(0, 32);
    if (kept.size >= KEPT_TAGS) kept.clear();
    kept.set(address, tag);
    return tag;
  };
}

/** The key from the settings, else one made once and kept in the database, so every instance and restart tags alike. */
export async function addressKey(settingsKey: string | undefined, store: Store): Promise<string> {
  return settingsKey ?? store.serviceKey('address', randomBytes(32).toString('hex'));
}
