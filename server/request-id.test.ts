/*
 * Checks that ids made with no proxy trusted match the version 4 UUID pattern and never repeat,
 * within one generator or between two.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { requestIdGenerator } from './request-id';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const request = { headers: {}, socket: { remoteAddress: '10.0.0.1' } } as unknown as IncomingMessage;

describe('the ids the service gives requests', () => {
  it('are UUIDs, none the same in one process or in two', () => {
    const [one, other] = [requestIdGenerator(false), requestIdGenerator(false)];
    // Turns alternate, 500 ids each, so both counters pass through the same values and just the
    // random part tells them apart.
    const ids = Array.from({ length: 1000 }, (_, index) => (index % 2 === 0 ? one : other)(request));
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
