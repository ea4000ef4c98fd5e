import { describe, expect, it } from 'vitest';
import { addressTagger, clientNetwork, clientWideNetwork } from './address-tag';

describe('one client, as the cap on new devices counts them', () => {
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa::1', '2001:0db8:0001:0002::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['a mapped IPv4 address in hexadecimal', '::ffff:c633:6407', '198.51.100.7'],
    ['a mapped IPv4 address written in full', '0:0:0:0:0:FFFF:198.51.100.7', '198.51.100.7'],
    ['a translated IPv4 address', '::ffff:0:198.51.100.7', '198.51.100.7'],
    ['a NAT64 address', '64:ff9b::198.51.100.7', '198.51.100.7'],
    ['a NAT64 address in hexadecimal', '64:ff9b::c633:6407', '198.51.100.7'],
    ['a 6to4 address', '2002:c633:6407::1', '198.51.100.7'],
    ['another host behind the same 6to4 address', '2002:c633:6407:9:8:7:6:5', '198.51.100.7'],
    ['the IPv6 loopback, which carries no IPv4 address', '::1', '0000:0000:0000:0000::/64'],
    ['an address of a local-use NAT64 prefix, not folded', '64:ff9b:1::c633:6407', '0064:ff9b:0001:0000::/64'],
  ])('%s: %s counts as %s', (_case, address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });

  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.0/24'],
    ['a NAT64 form of an IPv4 address', '64:ff9b::198.51.100.200', '198.51.100.0/24'],
    ['an IPv6 address', '2001:db8:1:2ff:aaaa::1', '2001:0db8:0001:0200::/56'],
    ['an IPv6 address with a short fourth group', '2001:db8:1:2::1', '2001:0db8:0001:0000::/56'],
  ])('%s: %s lies in the network %s', (_case, address, network) => {
    expect(clientWideNetwork(address)).toBe(network);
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
