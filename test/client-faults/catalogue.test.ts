// The catalogue load under every fault the network and the phone's storage can produce:
// the app always reaches a usable screen or says why not, and the stored copy is only
// ever replaced by a catalogue that was received whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import type { HttpFailure } from '../../src/platform/types';
import { pageElement } from '../../src/shell/pages';
import { state } from '../../src/shell/state';
import { fixtureCatalogue, fixtureQuiz } from '../fixtures/catalogue';
import { IPHONE_UA, startTestApp, tap, visiblePages } from '../harness';
import { storedCatalogue } from '../stored-copy';

const SERVER_ERROR = 'Erro na ligação ao servidor, verifique a sua ligação à Internet';
const OFFLINE_MESSAGE = 'Precisa de ter uma ligação à Internet para ver o Quiz do Dia!';

function storedText(): string {
  const catalogue = fixtureCatalogue();
  (catalogue.quizes as unknown[]).push(fixtureQuiz(50, { quiz_title: 'Só na cópia guardada' }));
  return JSON.stringify(catalogue);
}

const REPLY_TEXT = JSON.stringify({ ...fixtureCatalogue(), served_by: 'service' });

type Fault = (fake: FakePlatform) => void;

// Every way a catalogue load fails: an error status, no network, no answer in time, or a
// reply that is no catalogue.
const FAILED_LOADS: [string, Fault][] = [
  ['status 503', (fake) => fake.lastRequest().fail({ kind: 'status', status: 503 } satisfies HttpFailure)],
  ['status 500', (fake) => fake.lastRequest().fail({ kind: 'status', status: 500 })],
  ['a network error', (fake) => fake.lastRequest().fail({ kind: 'network' })],
  ['the time-out', (fake) => fake.lastRequest().fail({ kind: 'timeout' })],
  ['a reply cut in the middle', (fake) => fake.lastRequest().respond(REPLY_TEXT.slice(0, REPLY_TEXT.length / 2))],
  ['an HTML fragment instead of JSON', (fake) => fake.lastRequest().respond('<html>503</html>')],
  [
    'an HTML page instead of JSON',
    (fake) => fake.lastRequest().respond('<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>'),
  ],
  ['an empty reply', (fake) => fake.lastRequest().respond('')],
  [
    'JSON that is not a catalogue',
    (fake) => fake.lastRequest().respond('{"error":"The service could not answer; try again later"}'),
  ],
  ['a JSON object of another shape', (fake) => fake.lastRequest().respond({ erro: 'manutenção' })],
];

// Every way a stored copy cannot be read.
const CORRUPT_COPIES: [string, string][] = [
  ['cut in the middle', storedText().slice(0, 300)],
  ['cut after its first bracket', '{"quizes": ['],
  ['not JSON', 'undefined'],
  ['plain words', 'corrompido'],
  ['JSON but no catalogue', '[]'],
  ['a list of numbers', '[1, 2]'],
  ['quizzes that are neither a list nor an object', JSON.stringify({ quizes: 3, quiz_of_the_day: 1 })],
];

function menuText(): string {
  return pageElement('MENU').textContent ?? '';
}

function messages(fake: FakePlatform) {
  return { dialogs: fake.dialogs.map((dialog) => dialog.message), blocking: fake.blockingAlerts };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a failed catalogue load', () => {
  it.each(FAILED_LOADS)(
    'with a good copy stored (%s): the menu from the copy, no message, the copy untouched',
    (_case, fault) => {
      const fake = startTestApp({ stored: { quiz_data: storedText() } });
      fault(fake);
      expect(visiblePages()).toEqual(['MENU']);
      expect(state.quiz_data).toEqual(JSON.parse(storedText()));
      expect(Object.keys(state.quizes)).toContain('50');
      expect(menuText()).toContain('Só na cópia guardada');
      expect(messages(fake)).toEqual({ dialogs: [], blocking: [] });
      expect(fake.stored.get('quiz_data')).toBe(storedText());
    },
  );

  it.each(FAILED_LOADS)('with nothing stored (%s): LOADING stays, the plain alert once, nothing written', (_case, fault) => {
    const fake = startTestApp();
    fault(fake);
    expect(visiblePages()).toEqual(['LOADING']);
    expect(messages(fake)).toEqual({ dialogs: [], blocking: [SERVER_ERROR] });
    expect(fake.stored.has('quiz_data')).toBe(false);
  });
});

describe('a reply that never comes', () => {
  it('keeps LOADING without a message until the player asks again, and the new load wins', () => {
    const fake = startTestApp({ userAgent: IPHONE_UA, stored: { quiz_data: storedText() } });
    const hanging = fake.lastRequest();
    vi.advanceTimersByTime(10 * 60_000);
    expect(visiblePages()).toEqual(['LOADING']);
    expect(messages(fake)).toEqual({ dialogs: [], blocking: [] });

    fake.tapNavButton('right');
    expect(hanging.cancelled).toBe(true);
    fake.lastRequest().respond(REPLY_TEXT);
    hanging.respond(storedText());
    expect(visiblePages()).toEqual(['MENU']);
    expect(state.quiz_data?.served_by).toBe('service');
    fake.paintFrame();
    expect(storedCatalogue(fake)).toEqual(JSON.parse(REPLY_TEXT));
  });
});

describe('storage that is full', () => {
  it('shows the menu from the reply, keeps the older copy as it was, and reads it back offline', () => {
    const fake = startTestApp({ stored: { quiz_data: storedText() } });
    fake.failWrites = true;
    fake.lastRequest().respond(
      JSON.stringify({
        ...fixtureCatalogue(),
        quizes: [...(fixtureCatalogue().quizes as unknown[]), fixtureQuiz(60, { quiz_title: 'Novo no serviço' })],
      }),
    );
    expect(visiblePages()).toEqual(['MENU']);
    expect(menuText()).toContain('Novo no serviço');
    expect(fake.stored.get('quiz_data')).toBe(storedText());

    fake.connection = 'none';
    tap('.refresh_button');
    expect(visiblePages()).toEqual(['MENU']);
    expect(menuText()).toContain('Só na cópia guardada');
    // The newer catalogue's quizzes stay in the index beside the copy's.
    expect(Object.keys(state.quizes)).toEqual(expect.arrayContaining(['50', '60']));
    expect(messages(fake).dialogs).toEqual([OFFLINE_MESSAGE]);
  });
});

describe('a corrupt stored copy', () => {
  it.each(CORRUPT_COPIES)('%s: replaced by the next catalogue received whole', (_case, copy) => {
    const fake = startTestApp({ stored: { quiz_data: copy } });
    fake.lastRequest().respond(REPLY_TEXT);
    expect(visiblePages()).toEqual(['MENU']);
    fake.paintFrame();
    expect(storedCatalogue(fake)).toEqual(JSON.parse(REPLY_TEXT));
  });

  it.each(CORRUPT_COPIES)('%s, and the request fails: LOADING and the plain alert, the copy left alone', (_case, copy) => {
    const fake = startTestApp({ stored: { quiz_data: copy } });
    fake.lastRequest().fail({ kind: 'network' });
    expect(visiblePages()).toEqual(['LOADING']);
    expect(state.quiz_data).toBeNull();
    expect(messages(fake)).toEqual({ dialogs: [], blocking: [SERVER_ERROR] });
    expect(fake.stored.get('quiz_data')).toBe(copy);
  });

  it.each(CORRUPT_COPIES)(
    '%s, after a load that worked, and the request fails: the catalogue in memory stands in',
    (_case, copy) => {
      const fake = startTestApp({ stored: { quiz_data: 'undefined' } });
      fake.lastRequest().respond(REPLY_TEXT);
      fake.stored.set('quiz_data', copy);
      tap('.refresh_button');
      fake.lastRequest().fail({ kind: 'status', status: 503 });
      expect(visiblePages()).toEqual(['MENU']);
      expect(state.quiz_data?.served_by).toBe('service');
      expect(messages(fake)).toEqual({ dialogs: [], blocking: [] });
    },
  );

  it.each(CORRUPT_COPIES)('%s, and no connection: one offline alert and LOADING, the copy left alone', (_case, copy) => {
    const fake = startTestApp({ connection: 'none', stored: { quiz_data: copy } });
    expect(visiblePages()).toEqual(['LOADING']);
    expect(messages(fake)).toEqual({ dialogs: [OFFLINE_MESSAGE], blocking: [] });
    expect(fake.stored.get('quiz_data')).toBe(copy);
  });
});
