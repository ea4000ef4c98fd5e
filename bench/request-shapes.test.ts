import { describe, expect, it } from 'vitest';
import { clientNetwork } from '../server/moderation/address-tag';
import { ownAddress } from './request-shapes';

describe("the addresses of the bench's new devices", () => {
  it('fall in networks of their own, as the service counts senders, across submissions and runs', () => {
    const seeds = [1, 2, 6_553_601, 2 ** 33 + 1];
    const networks = new Set(
      seeds.flatMap((seed) => Array.from({ length: 5_000 }, (_, index) => clientNetwork(ownAddress(seed, index + 1)))),
    );
    // A few may meet by chance; far fewer than the five new devices a network may send to one quiz.
    expect(networks.size).toBeGreaterThan(seeds.length * 5_000 - 10);
  });
});
