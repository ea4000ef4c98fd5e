import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue } from '../../test/fixtures/catalogue';
import { startTestApp, tap, visiblePages } from '../../test/harness';
import type { FakePlatform } from '../platform/fake';

const SERVER_ERROR = 'Erro na ligação ao servidor, verifique a sua ligação à Internet';
const SECOND = 1000;

const catalogueRequests = (fake: FakePlatform) => fake.requests.filter((request) => request.url.includes('/load_quiz_data.php?'));
const lastLoad = (fake: FakePlatform) => catalogueRequests(fake)[catalogueRequests(fake).length - 1]!;
const retryOffer = () => document.querySelector<HTMLElement>('#LOADING .loading_retry');
const offered = () => retryOffer()?.hidden === false && document.getElementById('LOADING')?.classList.contains('stuck');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the loading page after a load that got no catalogue', () => {
  it('keeps the alert, then offers "Tentar novamente" in place of the spinner', () => {
    const fake = startTestApp();
    expect(offered()).toBe(false);
    lastLoad(fake).fail({ kind: 'network' });
    expect(fake.blockingAlerts).toEqual([SERVER_ERROR]);
    expect(visiblePages()).toEqual(['LOADING']);
    expect(offered()).toBe(true);
    expect(retryOffer()?.querySelector('button')?.textContent).toBe('Tentar novamente');
  });

  it('tries again by itself, quietly, after pauses growing from 3 s to a minute', () => {
    const fake = startTestApp();
    lastLoad(fake).fail({ kind: 'network' });
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const before = catalogueRequests(fake).length;
      let waited = 0;
      while (catalogueRequests(fake).length === before) {
        vi.advanceTimersByTime(SECOND);
        waited += SECOND;
      }
      pauses.push(waited / SECOND);
      lastLoad(fake).fail({ kind: 'status', status: 503 });
    }
    expect(pauses).toEqual([3, 6, 12, 24, 48, 60, 60]);
    expect(fake.blockingAlerts).toEqual([SERVER_ERROR]);
    expect(offered()).toBe(true);

    // The eighth try, a minute on, gets the catalogue; no try follows.
    vi.advanceTimersByTime(60 * SECOND);
    lastLoad(fake).respond(JSON.stringify(fixtureCatalogue()));
    expect(visiblePages()).toEqual(['MENU']);
    expect(offered()).toBe(false);
    const made = catalogueRequests(fake).length;
    vi.advanceTimersByTime(5 * 60 * SECOND);
    expect(catalogueRequests(fake)).toHaveLength(made);
  });

  it('offline with nothing stored: the two alerts, then silent tries until the connection comes back, at once', () => {
    const fake = startTestApp({ connection: 'none' });
    expect(fake.dialogs).toHaveLength(2);
    expect(offered()).toBe(true);
    vi.advanceTimersByTime(10 * 60 * SECOND);
    fake.fireResume();
    expect(fake.requests).toEqual([]);
    expect(fake.dialogs).toHaveLength(2);
    fake.connection = 'wifi';
    fake.fireConnectionRestored();
    expect(catalogueRequests(fake)).toHaveLength(1);
    lastLoad(fake).respond(JSON.stringify(fixtureCatalogue()));
    expect(visiblePages()).toEqual(['MENU']);
  });

  it('on "Tentar novamente" loads as the player asked: the spinner, and the alert again when it fails', () => {
    const fake = startTestApp();
    lastLoad(fake).fail({ kind: 'network' });
    tap('#LOADING .loading_retry button');
    expect(catalogueRequests(fake)).toHaveLength(2);
    expect(offered()).toBe(false);
    // No try of its own meanwhile.
    vi.advanceTimersByTime(10 * SECOND);
    expect(catalogueRequests(fake)).toHaveLength(2);
    lastLoad(fake).fail({ kind: 'timeout' });
    expect(fake.blockingAlerts).toEqual([SERVER_ERROR, SERVER_ERROR]);
    expect(offered()).toBe(true);
    tap('#LOADING .loading_retry button');
    lastLoad(fake).respond(JSON.stringify(fixtureCatalogue()));
    expect(visiblePages()).toEqual(['MENU']);
  });
});
