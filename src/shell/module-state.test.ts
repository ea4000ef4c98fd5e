import { describe, expect, it } from 'vitest';
import { moduleState } from './module-state';
import { resetState, state } from './state';

describe("a module's own state", () => {
  it('takes its initial members again, with the state record, at resetState', () => {
    const record = moduleState(() => ({ count: 0, waiting: [] as number[], handle: null as object | null }));
    Object.assign(record, { count: 3, handle: {} });
    record.waiting.push(1);
    state.current_question = 4;
    resetState(false);
    expect(record).toEqual({ count: 0, waiting: [], handle: null });
    expect(state.current_question).toBe(0);
  });
});
