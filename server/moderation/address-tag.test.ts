import { describe, expect, it } from 'vitest';
import { addressTagger, clientNetwork } from './address-tag';

describe('one client, as the cap on new devices counts them', () => {
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa::1', '2001:0db8:0001:0002::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:0db8:0000:0000::/64'],
  ])('%s: %s counts as %s', (_case, address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });

  it('tags by network under the key, without the address in the tag', () => {
    const tag = addressTagger('a key of sixteen chars');
    expect(tag('2001:db8:1:2::1')).toBe(tag('2001:db8:1:2::9'));
    expect(tag('198.51.100.7')).not.toBe(tag('198.51.100.8'));
    expect(tag('198.51.100.7')).not.toBe(addressTagger('another key of 16 chars')('198.51.100.7'));
    expect(tag('198.51.100.7')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('tags alike however many other addresses came between', () => {
    const tag = addressTagger('a key of sixteen chars');
    const first = tag('198.51.100.7');
    for (let host = 0; host < 10_000; host += 1) tag(`10.${host >> 8}.${host & 255}.1`);
    expect(tag('198.51.100.7')).toBe(first);
    expect(tag('10.0.1.1')).toBe(addressTagger('a key of sixteen chars')('10.0.1.1'));
  });
});
