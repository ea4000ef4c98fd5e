import { createHmac, randomBytes } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import { ADDRESS_KEY_IN_DATABASE, type ServiceSettings } from '../settings.ts';
import type { Store } from '../store/store.ts';

/** Two groups of an IPv6 address for the dotted IPv4 address that ends it. */
function ipv4Groups(dotted: string): string[] {
  const [a = 0, b = 0, c = 0, d = 0] = dotted.split('.').map(Number);
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}

/** The groups of one side of "::"; `isIPv6` has checked that only the last can be an IPv4 address. */
function groupsOf(part: string): string[] {
  if (part === '') return [];
  const groups = part.split(':');
  const last = groups[groups.length - 1]!;
  if (last.includes('.')) groups.splice(-1, 1, ...ipv4Groups(last));
  return groups;
}

/** The eight groups of a valid IPv6 address, "::" expanded; an embedded IPv4 tail becomes two groups. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('::');
  const groups = groupsOf(head);
  if (tail !== undefined) {
    const right = groupsOf(tail);
    while (groups.length + right.length < 8) groups.push('0');
    groups.push(...right);
  }
  for (let index = 0; index < groups.length; index += 1) groups[index] = groups[index]!.padStart(4, '0');
  return groups;
}

const ZERO = '0000';

function dottedQuad(high: string, low: string): string {
  const [a, b, c, d] = [high.slice(0, 2), high.slice(2), low.slice(0, 2), low.slice(2)].map((byte) => Number.parseInt(byte, 16));
  return `${a}.${b}.${c}.${d}`;
}

/**
 * The IPv4 address that an IPv6 form carries for it, or null: mapped (::ffff:a.b.c.d) and
 * translated (::ffff:0:a.b.c.d), NAT64 (64:ff9b::a.b.c.d) and 6to4 (2002:aabb:ccdd::/48), in
 * dotted or hexadecimal groups, so that one IPv4 client cannot count as several.
 */
function embeddedIPv4(groups: string[]): string | null {
  const zeros = (from: number, to: number) => {
    for (let index = from; index < to; index += 1) if (groups[index] !== ZERO) return false;
    return true;
  };
  const mapped = zeros(0, 5) && groups[5] === 'ffff';
  const translated = zeros(0, 4) && groups[4] === 'ffff' && groups[5] === ZERO;
  const nat64 = groups[0] === '0064' && groups[1] === 'ff9b' && zeros(2, 6);
  if (mapped || translated || nat64) return dottedQuad(groups[6]!, groups[7]!);
  if (groups[0] === '2002') return dottedQuad(groups[1]!, groups[2]!);
  return null;
}

/** An IPv4 address, or the groups of an IPv6 one that carries no IPv4 address; null for anything else. */
function parsedAddress(address: string): { ipv4: string } | { ipv6: string[] } | null {
  if (isIPv4(address)) return { ipv4: address };
  if (!isIPv6(address)) return null;
  const groups = ipv6Groups(address);
  const ipv4 = embeddedIPv4(groups);
  return ipv4 === null ? { ipv6: groups } : { ipv4 };
}

// A request's address is looked at more than once (its rate limit, its address tag): the last
// one's network is kept.
let lastAddress: string | undefined;
let lastNetwork = '';

/**
 * What counts as one client: an IPv4 address, or the /64 network of an IPv6 address, since one
 * household or phone is given a whole /64 and can pick any address in it.
 */
export function clientNetwork(address: string): string {
  if (address !== lastAddress) {
    lastNetwork = networkOf(address);
    lastAddress = address;
  }
  return lastNetwork;
}

function networkOf(address: string): string {
  const parsed = parsedAddress(address);
  if (parsed === null) return address;
  if ('ipv4' in parsed) return parsed.ipv4;
  return `${parsed.ipv6.slice(0, 4).join(':')}::/64`;
}

/**
 * The wider network a client's address lies in, where one operator holds many addresses: the /24
 * of an IPv4 address, the /56 of an IPv6 one (what a provider gives one site).
 */
export function clientWideNetwork(address: string): string {
  const parsed = parsedAddress(address);
  if (parsed === null) return address;
  if ('ipv4' in parsed) return `${parsed.ipv4.split('.').slice(0, 3).join('.')}.0/24`;
  const [a, b, c, d = ZERO] = parsed.ipv6;
  return `${a}:${b}:${c}:${d.slice(0, 2)}00::/56`;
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

/** While the key is rotated, the tagger under the key before it; null otherwise. */
export async function previousAddressTagger(
  settings: Pick<ServiceSettings, 'previousAddressKey'>,
  store: Store,
): Promise<AddressTagger | null> {
  const previous = settings.previousAddressKey;
  if (previous === undefined) return null;
  return addressTagger(previous === ADDRESS_KEY_IN_DATABASE ? await addressKey(undefined, store) : previous);
}
