// The browser's HTTP client under faults that the fake platform only names: a body
// that breaks off, HTML for JSON, an error status, a server that never answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIMEOUT_MS, httpRequest } from '../../src/platform/http';
import type { HttpFailure, HttpRequest } from '../../src/platform/types';

type FetchReply = (signal: AbortSignal) => Promise<Pick<Response, 'ok' | 'status' | 'text'>>;

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
}

const reply = (status: number, text: () => Promise<string>): FetchReply => async () => ({ ok: status < 300, status, text });

const CASES: [string, FetchReply, HttpFailure][] = [
  ['a body cut off by a lost connection', reply(200, () => Promise.reject(new TypeError('network error'))), { kind: 'invalid-json' }],
  ['a JSON text cut in the middle', reply(200, async () => '{"quizes":[{"id":1,'), { kind: 'invalid-json' }],
  ['an HTML page instead of JSON', reply(200, async () => '<!doctype html><h1>It works!</h1>'), { kind: 'invalid-json' }],
  ['status 500', reply(500, async () => '{"error":"The service could not answer; try again later"}'), { kind: 'status', status: 500 }],
  ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network' }],
  ['a server that never answers', (signal) => untilAborted(signal), { kind: 'timeout' }],
  ['headers and then no body', (signal) => reply(200, () => untilAborted(signal))(signal), { kind: 'timeout' }],
];

function send(overrides: Partial<HttpRequest> = {}) {
  const outcome = { success: vi.fn(), failure: vi.fn() };
  const handle = httpRequest({
    method: 'GET',
    url: 'https://quiz.example/tavorim/backoffice/submit_quiz_results.php?uuid=a',
    noCache: true,
    responseType: 'json',
    onSuccess: outcome.success,
    onFailure: outcome.failure,
    ...overrides,
  });
  return { ...outcome, handle };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser HTTP client', () => {
  it.each(CASES)('reports %s as one failure and never as a success', async (_case, answer, failure) => {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => answer(init.signal as AbortSignal));
    const { success, failure: failed } = send();
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    expect(success).not.toHaveBeenCalled();
    expect(failed.mock.calls).toEqual([[failure]]);
  });

  it('runs no handler for a request cancelled before its reply, whatever the reply', async () => {
    let answer: (value: Awaited<ReturnType<FetchReply>>) => void = () => undefined;
    vi.stubGlobal('fetch', () => new Promise((resolve) => (answer = resolve)));
    const { success, failure, handle } = send();
    handle.cancel();
    answer({ ok: true, status: 200, text: async () => '{"correct_answers":7}' });
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });
});
