import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue, fixtureQuiz } from '../../test/fixtures/catalogue';
import { startTestApp, tap, visiblePages } from '../../test/harness';
import { storageOf, storedCatalogue as storedCatalogueOf } from '../../test/stored-copy';
import type { FakePlatform } from '../platform/fake';
import { pageElement, showPage } from '../shell/pages';
import { settings } from '../shell/settings';
import { state } from '../shell/state';
import type { Catalogue } from '../rules/document';
import { loadQuizPhp } from '../navigation/navigation';

const NOW = Date.UTC(2026, 11, 22, 9, 30);
const OFFLINE_ALERT = {
  kind: 'alert',
  message: 'Precisa de ter uma ligação à Internet para ver o Quiz do Dia!',
  title: 'Erro de ligação',
  buttons: 'OK',
};
const SERVER_ERROR = 'Erro na ligação ao servidor, verifique a sua ligação à Internet';

/** A stored copy that differs from the fixture: quiz 10 not yet resolved, and a quiz 50. */
function storedCatalogue(): Catalogue {
  const catalogue = fixtureCatalogue();
  const quizes = catalogue.quizes as Record<string, unknown>[];
  quizes.splice(3, 1, fixtureQuiz(10, { quiz_title: 'Guardado 10' }), fixtureQuiz(50, { quiz_title: 'Guardado 50' }));
  return catalogue;
}

const STORED_TEXT = JSON.stringify(storedCatalogue());

function menuText(): string {
  return pageElement('MENU').textContent ?? '';
}

function dialogs(fake: FakePlatform) {
  return fake.dialogs.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the catalogue request', () => {
  it.each([
    [{}, `uuid=device-0001&time=${NOW}`],
    [{ test: 'chave & 1' }, `uuid=device-0001&time=${NOW}&key=chave%20%26%201`],
    [{ test: 'false' }, `uuid=device-0001&time=${NOW}`],
    [{ test: 'null' }, `uuid=device-0001&time=${NOW}`],
    [{ test: '' }, `uuid=device-0001&time=${NOW}`],
  ])('with storage %j posts to load_quiz_data.php?%s', (stored, query) => {
    const fake = startTestApp({ stored });
    expect(fake.requests).toHaveLength(1);
    expect(fake.lastRequest()).toMatchObject({
      method: 'POST',
      url: `${settings.backend_base_url}load_quiz_data.php?${query}`,
      noCache: true,
      responseType: 'text',
      timeoutMs: undefined,
    });
    expect(visiblePages()).toEqual(['LOADING']);
  });

  it('shows LOADING alone and returns to the first question, whatever was shown', () => {
    const fake = startTestApp();
    fake.lastRequest().respond(fixtureCatalogue());
    showPage('QUIZ');
    state.current_question = 3;
    loadQuizPhp();
    expect(visiblePages()).toEqual(['LOADING']);
    expect(state.current_question).toBe(0);
  });

  it('a second load cancels the first, whose reply is then ignored', () => {
    const fake = startTestApp();
    loadQuizPhp();
    const [first, second] = fake.requests;
    expect(first?.cancelled).toBe(true);
    first?.respond(fixtureCatalogue());
    expect(state.quiz_data).toBeNull();
    expect(visiblePages()).toEqual(['LOADING']);
    second?.respond(storedCatalogue());
    expect(menuText()).toContain('Guardado 50');
  });

  it('the refresh button of the menu loads again', () => {
    const fake = startTestApp();
    fake.lastRequest().respond(fixtureCatalogue());
    tap('#MENU .refresh_button');
    expect(fake.requests).toHaveLength(2);
    expect(visiblePages()).toEqual(['LOADING']);
  });
});

describe('a catalogue received', () => {
  it('is indexed, shown in the menu and stored exactly as received once the menu is on screen', () => {
    const fake = startTestApp({ stored: { quiz_data: STORED_TEXT } });
    const reply = fixtureCatalogue();
    fake.lastRequest().respond(JSON.stringify(reply));
    expect(state.quiz_data).toEqual(reply);
    expect(Object.keys(state.quizes)).toEqual(['3', '4', '9', '10', '11', '12', '100']);
    expect(visiblePages()).toEqual(['MENU']);
    expect(fake.stored.get('quiz_data')).toBe(STORED_TEXT);
    fake.paintFrame();
    expect(storedCatalogueOf(fake)).toEqual(reply);
    expect(fake.stored.get('quiz_data')).toBe('');
    expect(menuText()).toContain('Quiz 100');
    expect(fake.dialogs).toHaveLength(0);
  });

  it('replaces the index of an earlier load and keeps the stored text when records change later', () => {
    const fake = startTestApp();
    fake.lastRequest().respond(storedCatalogue());
    loadQuizPhp();
    fake.lastRequest().respond(fixtureCatalogue());
    fake.paintFrame();
    expect(state.quizes['50']).toBeUndefined();
    const stored = storageOf(fake);
    (state.quizes['12'] as Record<string, unknown>).resolved = 'true';
    expect(storageOf(fake)).toEqual(stored);
    expect(storedCatalogueOf(fake)).toEqual(fixtureCatalogue());
  });

  it('leaves unplayable quizzes out of the index and the menu, yet stores them', () => {
    const fake = startTestApp();
    const reply = fixtureCatalogue();
    (reply.quizes as unknown[]).push(fixtureQuiz(77, { quiz_title: 'Sem perguntas', questions: [] }));
    fake.lastRequest().respond(reply);
    fake.paintFrame();
    expect(state.quizes['77']).toBeUndefined();
    expect(menuText()).not.toContain('Sem perguntas');
    expect(fake.stored.get('quiz_menu')).toContain('Sem perguntas');
  });

  it('shows the menu even when storage refuses the write (quota exceeded), keeping the old copy', () => {
    const fake = startTestApp({ stored: { quiz_data: STORED_TEXT } });
    fake.failWrites = true;
    fake.lastRequest().respond(fixtureCatalogue());
    expect(visiblePages()).toEqual(['MENU']);
    expect(menuText()).toContain('Quiz 100');
    expect(fake.stored.get('quiz_data')).toBe(STORED_TEXT);
  });
});

describe('a catalogue without a playable quiz of the day', () => {
  const entryIds = () =>
    [...pageElement('MENU').querySelectorAll('.quiz_button')].map((entry) => entry.getAttribute('data-args'));
  const unplayable = fixtureQuiz(12, {
    questions: [fixtureQuiz(12).questions[0]!, { ...fixtureQuiz(12).questions[1]!, options: [] }],
  });

  it.each([
    ['null, as before the first publication', { quiz_of_the_day: null }, ['[11]', '[10]', '[9]', '[3]', '[4]', '[12]', '[100]']],
    ['one that is not among the quizzes', { quiz_of_the_day: 999 }, ['[11]', '[10]', '[9]', '[3]', '[4]', '[12]', '[100]']],
    [
      'one that cannot be played',
      { quizes: [...(fixtureCatalogue().quizes as unknown[]).slice(2), unplayable] },
      ['[11]', '[10]', '[9]', '[3]', '[4]'],
    ],
    [
      'and no quizzes at all',
      { quizes: [], quiz_of_the_day: null, last_quizes_1: null, last_quizes_2: null, last_quizes_3: null },
      [],
    ],
  ])('with a quiz of the day %s shows the menu with the rest, and stores it', (_case, overrides, ids) => {
    const fake = startTestApp({ stored: { quiz_data: STORED_TEXT } });
    const catalogue = { ...fixtureCatalogue(), ...overrides };
    fake.lastRequest().respond(catalogue);
    expect(visiblePages()).toEqual(['MENU']);
    expect(entryIds()).toEqual(ids);
    expect(menuText().includes('Ainda não há nenhum quiz publicado.')).toBe(ids.length === 0);
    expect(fake.blockingAlerts).toEqual([]);
    fake.paintFrame();
    expect(storedCatalogueOf(fake)).toEqual(catalogue);
  });
});

// The failed loads under every fault, with and without a stored copy, are in
// test/client-faults/catalogue.test.ts; here, what only a load in memory decides.
describe('a failed load', () => {
  it('counts an empty stored text as nothing stored', () => {
    const fake = startTestApp();
    fake.lastRequest().respond(storedCatalogue());
    fake.stored.set('quiz_data', '');
    loadQuizPhp();
    fake.lastRequest().fail({ kind: 'network' });
    expect(fake.blockingAlerts).toEqual([SERVER_ERROR]);
    expect(visiblePages()).toEqual(['LOADING']);
  });
});

describe('loading without a connection', () => {
  it.each(['none', 'unknown'] as const)(
    'with connection %s and a stored copy, alerts once and shows the copy as it was recorded',
    (connection) => {
      const fake = startTestApp({ connection, stored: { quiz_data: STORED_TEXT } });
      expect(fake.requests).toHaveLength(0);
      expect(dialogs(fake)).toEqual([OFFLINE_ALERT]);
      expect(visiblePages()).toEqual(['MENU']);
      expect(state.quizes['10']?.quiz_title).toBe('Guardado 10');
      expect(state.quizes['10']?.resolved).toBeUndefined();
    },
  );

  it('with nothing stored, alerts twice and stays on LOADING', () => {
    const fake = startTestApp({ connection: 'none' });
    expect(dialogs(fake)).toEqual([OFFLINE_ALERT, OFFLINE_ALERT]);
    expect(visiblePages()).toEqual(['LOADING']);
  });

  it('with a stored copy that cannot be read, alerts once and stays on LOADING', () => {
    const fake = startTestApp({ connection: 'none', stored: { quiz_data: '{"quizes":' } });
    expect(dialogs(fake)).toEqual([OFFLINE_ALERT]);
    expect(visiblePages()).toEqual(['LOADING']);
  });

  it('adds the copy’s quizzes to the index of this run without emptying it', () => {
    const fake = startTestApp({ stored: { quiz_data: STORED_TEXT } });
    fake.failWrites = true;
    const newer = fixtureCatalogue();
    (newer.quizes as unknown[]).push(fixtureQuiz(60, { quiz_title: 'Novo 60' }));
    fake.lastRequest().respond(newer);
    fake.connection = 'none';
    loadQuizPhp();
    expect(Object.keys(state.quizes)).toEqual(['3', '4', '9', '10', '11', '12', '50', '60', '100']);
    expect(state.quizes['10']?.quiz_title).toBe('Guardado 10');
    expect(menuText()).toContain('Novo 60');
    expect(menuText()).toContain('Guardado 50');
  });
});

describe('recovering from LOADING', () => {
  it('loads again when the connection comes back after an offline start, and only then', () => {
    const fake = startTestApp({ connection: 'none' });
    fake.fireResume();
    expect(fake.dialogs).toHaveLength(2);
    fake.connection = 'wifi';
    fake.fireConnectionRestored();
    expect(fake.requests).toHaveLength(1);
    fake.lastRequest().respond(fixtureCatalogue());
    expect(visiblePages()).toEqual(['MENU']);
    fake.fireConnectionRestored();
    fake.fireResume();
    expect(fake.requests).toHaveLength(1);
  });

  it('loads again when the app comes back to the foreground after a failed load', () => {
    const fake = startTestApp();
    fake.lastRequest().fail({ kind: 'network' });
    fake.fireResume();
    expect(fake.requests).toHaveLength(2);
    expect(visiblePages()).toEqual(['LOADING']);
  });

  it('does not interrupt a load still in flight', () => {
    const fake = startTestApp();
    fake.fireResume();
    fake.fireConnectionRestored();
    expect(fake.requests).toHaveLength(1);
    expect(fake.lastRequest().cancelled).toBe(false);
  });
});
