import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { ConnectionType, HttpFailure } from '../platform/types';
import { setPlatform } from '../shell/runtime';
import { settings } from '../shell/settings';
import { resetState, state } from '../shell/state';
import { hasConnection, sendRequest } from './request';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetState(false);
  state.uuid = 'dev-1';
});

afterEach(() => {
  vi.useRealTimers();
});

function rate(rating: number, handlers: { onSuccess?: () => void; onFailure?: (f: HttpFailure) => void } = {}) {
  return sendRequest({
    endpoint: 'rate_quiz.php',
    params: { uuid: state.uuid, quiz_id: 4, rating },
    onSuccess: handlers.onSuccess ?? vi.fn(),
    onFailure: handlers.onFailure,
  });
}

describe('the connection check', () => {
  it.each<[ConnectionType, boolean]>([
    ['unknown', false],
    ['none', false],
    ['ethernet', true],
    ['wifi', true],
    ['2g', true],
    ['3g', true],
    ['4g', true],
    ['cellular', true],
  ])('connection type %s counts as connected: %s', (type, connected) => {
    fake.connection = type;
    expect(hasConnection()).toBe(connected);
  });

  it.each<ConnectionType>(['unknown', 'none'])('with %s, shows the offline alert and sends nothing', (type) => {
    fake.connection = type;
    const earlier = { cancel: vi.fn() };
    state.ajax = earlier;
    expect(rate(3)).toBeNull();
    expect(fake.requests).toHaveLength(0);
    expect(state.ajax).toBe(earlier);
    expect(earlier.cancel).not.toHaveBeenCalled();
    expect(fake.dialogs.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }))).toEqual([
      { kind: 'alert', message: 'Erro de Ligação', title: 'Não foi detetada ligação à Internet', buttons: 'OK' },
    ]);
  });

  it('runs the caller’s own offline behaviour instead of the alert when given', () => {
    fake.connection = 'none';
    const onOffline = vi.fn();
    sendRequest({ endpoint: 'rate_quiz.php', params: { uuid: 'u', quiz_id: 1, rating: 1 }, onSuccess: vi.fn(), onOffline });
    expect(onOffline).toHaveBeenCalledOnce();
    expect(fake.dialogs).toHaveLength(0);
  });
});

describe('issuing a request', () => {
  it.each([
    ['load_quiz_data.php', 'POST', 'text'],
    ['get_ranking.php', 'GET', 'text'],
    ['submit_quiz_results.php', 'GET', 'json'],
    ['submit_user.php', 'GET', 'text'],
    ['rate_quiz.php', 'GET', 'text'],
  ] as const)('%s goes out as %s, read as %s, without cache', (endpoint, method, responseType) => {
    const params = {
      uuid: 'u',
      time: 1,
      quiz_id: 1,
      version: 2,
      correct_answers: 0,
      seconds_elapsed: 0,
      username: 'a',
      country: 'PT',
      rating: 1,
    };
    sendRequest({ endpoint, params, onSuccess: vi.fn() });
    expect(fake.lastRequest()).toMatchObject({ method, responseType, noCache: true, timeoutMs: undefined });
    expect(fake.lastRequest().url.startsWith(`${settings.backend_base_url}${endpoint}?uuid=u`)).toBe(true);
  });

  it.each([
    ['with a test key, ends every request with it', 'chave&1', '&key=chave%261'],
    ['without one, sends no key', null, ''],
  ])('%s', (_case, key, ending) => {
    state.test = key;
    rate(4);
    expect(fake.lastRequest().url).toBe(`${settings.backend_base_url}rate_quiz.php?uuid=dev-1&quiz_id=4&rating=4${ending}`);
  });

  it('cancels the request in flight: its handlers never run, the new one takes the slot', () => {
    const first = { onSuccess: vi.fn(), onFailure: vi.fn() };
    const second = { onSuccess: vi.fn(), onFailure: vi.fn() };
    rate(1, first);
    const slotBefore = state.ajax;
    rate(2, second);
    const [old, current] = fake.requests;
    expect(old?.cancelled).toBe(true);
    expect(state.ajax).not.toBe(slotBefore);
    old?.respond('');
    old?.fail({ kind: 'network' });
    current?.respond('');
    expect(first.onSuccess).not.toHaveBeenCalled();
    expect(first.onFailure).not.toHaveBeenCalled();
    expect(second.onSuccess).toHaveBeenCalledWith('');
  });

  it('hands a JSON reply over parsed', () => {
    const onSuccess = vi.fn();
    sendRequest({
      endpoint: 'submit_quiz_results.php',
      params: { uuid: 'u', quiz_id: 1, correct_answers: 3, seconds_elapsed: 40 },
      onSuccess,
    });
    fake.lastRequest().respond('{"correct_answers":"3","seconds_elapsed":40}');
    expect(onSuccess).toHaveBeenCalledWith({ correct_answers: '3', seconds_elapsed: 40 });
  });
});

describe('failures', () => {
  it.each<HttpFailure>([
    { kind: 'status', status: 500 },
    { kind: 'status', status: 404 },
    { kind: 'network' },
    { kind: 'timeout' },
  ])('a %j failure runs the failure handler only', (failure) => {
    const handlers = { onSuccess: vi.fn(), onFailure: vi.fn() };
    rate(1, handlers);
    fake.lastRequest().fail(failure);
    expect(handlers.onFailure).toHaveBeenCalledWith(failure);
    expect(handlers.onSuccess).not.toHaveBeenCalled();
  });

  it('a JSON request whose reply is not JSON fails', () => {
    const handlers = { onSuccess: vi.fn(), onFailure: vi.fn() };
    sendRequest({
      endpoint: 'submit_quiz_results.php',
      params: { uuid: 'u', quiz_id: 1, correct_answers: 0, seconds_elapsed: 0 },
      ...handlers,
    });
    fake.lastRequest().respond('<html>erro</html>');
    expect(handlers.onFailure).toHaveBeenCalledWith({ kind: 'invalid-json' });
    expect(handlers.onSuccess).not.toHaveBeenCalled();
  });

  it('a request without a failure handler fails silently', () => {
    rate(1);
    expect(() => fake.lastRequest().fail({ kind: 'network' })).not.toThrow();
    expect(fake.dialogs).toHaveLength(0);
    expect(fake.blockingAlerts).toHaveLength(0);
  });

  it('a request given a time-out fails when no reply has come by then', () => {
    vi.useFakeTimers();
    const handlers = { onSuccess: vi.fn(), onFailure: vi.fn() };
    sendRequest({
      endpoint: 'get_ranking.php',
      params: { uuid: 'u', quiz_id: 1, time: 1, version: 2 },
      timeoutMs: 8000,
      ...handlers,
    });
    expect(fake.lastRequest().timeoutMs).toBe(8000);
    vi.advanceTimersByTime(7999);
    expect(handlers.onFailure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handlers.onFailure).toHaveBeenCalledWith({ kind: 'timeout' });
    fake.lastRequest().respond('<table></table>');
    expect(handlers.onSuccess).not.toHaveBeenCalled();
  });
});
