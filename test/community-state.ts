// Test set-up shared by the community tests: the catalogue indexed and the device known,
// as start-up leaves them, and the query of a request read back into decoded pairs.
import { expect } from 'vitest';
import { fixtureCatalogue } from './fixtures/catalogue';
import type { Catalogue } from '../src/rules/document';
import type { FakePlatform, FakeRequest } from '../src/platform/fake';
import { startWithCatalogue } from './catalogue-state';
import { settings } from '../src/shell/settings';
import { state } from '../src/shell/state';

export function startCommunity(
  catalogue: Catalogue = fixtureCatalogue(),
  options: Parameters<typeof startWithCatalogue>[1] = {},
): FakePlatform {
  const fake = startWithCatalogue(catalogue, options);
  state.uuid = fake.device;
  return fake;
}

/** The endpoint and the query of a backend request, each value decoded exactly. */
export function requestParts(request: FakeRequest): { endpoint: string; query: [string, string][] } {
  expect(request.url.startsWith(settings.backend_base_url)).toBe(true);
  const [endpoint = '', query = ''] = request.url.slice(settings.backend_base_url.length).split('?');
  const pairs = query.split('&').map((pair): [string, string] => {
    const [key = '', value = ''] = pair.split('=');
    return [key, decodeURIComponent(value)];
  });
  return { endpoint, query: pairs };
}

/** A result kept for the service, with the moment and the service's day its play ended. */
export const keptResult = (correct_answers: number, seconds_elapsed: number) => ({
  correct_answers,
  seconds_elapsed,
  played_at: expect.any(Number),
  played_day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
});
