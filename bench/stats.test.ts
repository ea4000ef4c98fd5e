/*
 * Checks that rounds are divided pairwise before the median is taken, and how the spread is
 * printed.
 */
import { describe, expect, it } from 'vitest';
import { roundsRatio, roundsRatioCell } from './stats';

describe('a ratio of two targets measured in interleaved rounds', () => {
  // Even count: ratios 1, 3, 2, 4 sort to 1, 2, 3, 4, and index ceil(0.5 × 4) − 1 = 1 gives 2, not
  // 2.5.
  it.each([
    ['each round against its own', [10, 40, 90], [10, 20, 30], 2],
    ['a round the machine slowed on one side only, left out by the median', [20, 5, 21], [10, 10, 10], 2],
    ['an even count, the lower of the middle two', [10, 30, 20, 40], [10, 10, 10, 10], 2],
  ])('takes %s', (_name, values, bases, expected) => {
    expect(roundsRatio(values, bases)).toBe(expected);
  });

  it('shows the lowest and the highest round beside it', () => {
    expect(roundsRatioCell([20, 5, 21], [10, 10, 10])).toBe('2.00 (0.50–2.10)');
    // A single round has no spread, so the parentheses are dropped.
    expect(roundsRatioCell([20], [10])).toBe('2.00');
  });
});
