import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { seededRandom } from '../platform/seeded-random';
import { setPlatform } from '../shell/runtime';
import { shuffle } from './shuffle';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('shuffle', () => {
  it.each([
    ['always 0', [0, 0, 0], [1, 2, 3, 0]],
    ['always just below 1', [0.999, 0.999, 0.999], [0, 1, 2, 3]],
    ['always one half', [0.5, 0.5, 0.5], [0, 3, 1, 2]],
    ['a mix', [0.3, 0.9, 0.1], [3, 0, 2, 1]],
  ])('with random numbers %s gives the Fisher–Yates order', (_name, draws, order) => {
    const queue = [...draws];
    fake.random = () => {
      const u = queue.shift();
      if (u === undefined) throw new Error('shuffle drew more random numbers than it needs');
      return u;
    };
    const list = [0, 1, 2, 3];
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(order);
  });

  it('reaches all 24 orders of four and puts each entry at each position', () => {
    fake.random = seededRandom(42);
    const orders = new Set<string>();
    const seen = new Set<string>();
    for (let n = 0; n < 2000; n += 1) {
      const order = shuffle([0, 1, 2, 3]);
      expect([...order].sort()).toEqual([0, 1, 2, 3]);
      orders.add(order.join());
      order.forEach((entry, position) => seen.add(`${entry}@${position}`));
    }
    expect(orders.size).toBe(24);
    expect(seen.size).toBe(16);
  });
});
