import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue, fixtureQuiz } from '../../test/fixtures/catalogue';
import { startTestApp, tap, visiblePages } from '../../test/harness';
import { storedCatalogue } from '../../test/stored-copy';
import type { FakePlatform } from '../platform/fake';
import type { HttpFailure } from '../platform/types';
import type { Catalogue, QuizRecord } from '../rules/document';
import { loadQuizPhp } from '../navigation/navigation';
import { pageElement } from '../shell/pages';
import { state } from '../shell/state';
import { CONTENT_HEADER } from '../rules/protocol';
import { heldContent } from './delta';

const WHOLE = '1.a1b2.7.2026-12-22.p';
const MENU = `${WHOLE}.m`;
const ARCHIVE = [3, 4, 100];

const ids = (catalogue: Catalogue) => (catalogue.quizes as QuizRecord[]).map((quiz) => quiz.id);

/** The fixture as a service sends it to a device that takes the menu first: the archive without questions. */
function menuFirstReply(): Catalogue {
  const catalogue = fixtureCatalogue();
  const quizes = (catalogue.quizes as QuizRecord[]).map((quiz) => {
    if (!ARCHIVE.includes(Number(quiz.id))) return quiz;
    const entry: Record<string, unknown> = { ...quiz };
    delete entry.questions;
    return entry as QuizRecord;
  });
  return { ...catalogue, quizes, content_version: MENU, questions_follow: true };
}

/** What follows with the menu-first token: the archive whole, quiz 12 rated since, every quiz in runs. */
function questionsReply(archive: QuizRecord[] = ARCHIVE.map((id) => fixtureQuiz(id))): Catalogue {
  const catalogue = fixtureCatalogue();
  return {
    ...catalogue,
    quizes: [...archive, fixtureQuiz(11, { quiz_title: 'Mudou' }), { user_rating: 2, id: 12 } as unknown as QuizRecord],
    content_version: WHOLE,
    quiz_ranges: [
      [3, 4],
      [9, 12],
      [100, 100],
    ],
    delta_of: MENU,
  };
}

function entryTitles(): string[] {
  return [...pageElement('MENU').querySelectorAll('.quiz_title_label')].map((label) => label.textContent ?? '');
}

function tapArchiveEntry(id: number): void {
  tap(`#MENU [data-action="startArchiveEntry"][data-args="[${id}]"]`);
}

/** The app started without a copy, shown the menu-first catalogue; its first frame not yet painted. */
function menuShown(): FakePlatform {
  const fake = startTestApp();
  fake.lastRequest().respond(menuFirstReply());
  return fake;
}

/** The menu shown, its frame painted and the request for the questions sent. */
function questionsAsked(): FakePlatform {
  const fake = menuShown();
  fake.paintFrame();
  return fake;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a menu-first catalogue', () => {
  it('shows every entry at once, indexes the quizzes that came whole and stores nothing', () => {
    const fake = menuShown();
    expect(visiblePages()).toEqual(['MENU']);
    expect(entryTitles()).toEqual(['O Sistema Solar', 'Quiz 11', 'Quiz 10', 'Quiz 9', 'Quiz 3', 'Quiz 4', 'Quiz 100']);
    expect(Object.keys(state.quizes)).toEqual(['9', '10', '11', '12']);
    fake.paintFrame();
    fake.paintFrame();
    expect(fake.stored.has('quiz_menu')).toBe(false);
  });

  it('offers no quiz that came broken or whole beside its entry', () => {
    const reply = menuFirstReply();
    (reply.quizes as QuizRecord[]).push(fixtureQuiz(3), fixtureQuiz(77, { quiz_title: 'Sem perguntas', questions: [] }));
    startTestApp().lastRequest().respond(reply);
    expect(entryTitles()).toEqual(['O Sistema Solar', 'Quiz 11', 'Quiz 10', 'Quiz 9', 'Quiz 3', 'Quiz 4', 'Quiz 100']);
    expect(state.quizes['3']?.questions).toHaveLength(10);
  });

  it('asks for the questions once the menu is on screen, naming what it holds, beside the request slot', () => {
    const fake = menuShown();
    expect(fake.requests).toHaveLength(1);
    fake.paintFrame();
    expect(fake.requests).toHaveLength(2);
    expect(fake.lastRequest().headers).toEqual({ [CONTENT_HEADER]: MENU });
    expect(fake.lastRequest().url).toContain('load_quiz_data.php?uuid=device-0001');
    expect(state.ajax).not.toBe(null);
    expect(fake.requests[0]?.settled).toBe(true);
    tap('#MENU [data-action="openMenuEntry"]');
    tap('#PRE_QUIZ_MENU [data-action="show_ranking"]');
    expect(fake.requests[1]?.cancelled).toBe(false);
  });

  it('merges the questions in, keeps this run’s changes to the quizzes it held and stores the whole catalogue as received', () => {
    const fake = questionsAsked();
    const held = state.quizes['12']!;
    held.resolved = 'true';
    fake.lastRequest().respond(questionsReply());
    expect(Object.keys(state.quizes)).toEqual(['3', '4', '9', '10', '11', '12', '100']);
    expect(state.quizes['12']).toBe(held);
    expect(state.quizes['11']?.quiz_title).toBe('Mudou');
    expect(state.quiz_data).not.toHaveProperty('questions_follow');
    fake.paintFrame();
    const text = fake.stored.get('quiz_menu')!;
    const stored = storedCatalogue(fake) as Catalogue & { quizes: QuizRecord[] };
    expect(ids(stored)).toEqual([3, 4, 9, 10, 11, 12, 100]);
    expect(stored.quizes.every((quiz) => quiz.questions.length > 0)).toBe(true);
    expect(stored.quizes.find((quiz) => quiz.id === 12)).toMatchObject({ user_rating: 2 });
    expect(stored.quizes.find((quiz) => quiz.id === 12)).not.toHaveProperty('resolved');
    expect(stored).not.toHaveProperty('questions_follow');
    expect(stored).not.toHaveProperty('delta_of');
    expect(heldContent(text)).toBe(WHOLE);
  });

  it('takes a whole catalogue in place of what changed, and stores it as received', () => {
    const fake = questionsAsked();
    const whole = JSON.stringify({ ...fixtureCatalogue(), content_version: '1.ffff.2.2026-12-22.p' }, null, 1);
    fake.lastRequest().respond(whole);
    expect(Object.keys(state.quizes)).toEqual(['3', '4', '9', '10', '11', '12', '100']);
    fake.paintFrame();
    expect(storedCatalogue(fake)).toEqual(JSON.parse(whole));
  });

  it('does not store a merge that leaves a quiz without questions', () => {
    const fake = questionsAsked();
    fake.lastRequest().respond(questionsReply([fixtureQuiz(3), fixtureQuiz(4)]));
    fake.paintFrame();
    expect(Object.keys(state.quizes)).toEqual(['3', '4', '9', '10', '11', '12']);
    expect(fake.stored.has('quiz_menu')).toBe(false);
  });

  it('ignores the questions of a load that another has replaced', () => {
    const fake = questionsAsked();
    const follow = fake.lastRequest();
    loadQuizPhp();
    fake.lastRequest().respond(fixtureCatalogue());
    expect(entryTitles()).toHaveLength(7);
    (state.quizes['3'] as Record<string, unknown>).quiz_title = 'Deste carregamento';
    expect(follow.cancelled).toBe(true);
    follow.respond(questionsReply());
    expect(state.quizes['3']?.quiz_title).toBe('Deste carregamento');
  });

  it('asks for nothing when another load started before the menu’s frame', () => {
    const fake = menuShown();
    loadQuizPhp();
    fake.paintFrame();
    expect(fake.requests).toHaveLength(2);
  });

  it('needs no second request from a service that sends the whole catalogue', () => {
    const fake = startTestApp();
    fake.lastRequest().respond(fixtureCatalogue());
    fake.paintFrame();
    fake.paintFrame();
    expect(fake.requests).toHaveLength(1);
    expect(storedCatalogue(fake)).toEqual(fixtureCatalogue());
  });
});

describe('an archive quiz tapped before its questions came', () => {
  it('waits on the loading page and starts once they come', () => {
    const fake = questionsAsked();
    tapArchiveEntry(100);
    expect(visiblePages()).toEqual(['LOADING']);
    fake.lastRequest().respond(questionsReply());
    expect(visiblePages()).toEqual(['QUIZ']);
    expect(state.timer_counting).toBe(true);
  });

  it('waits for the request that the first frame sends, when tapped before it', () => {
    const fake = menuShown();
    tapArchiveEntry(4);
    expect(fake.requests).toHaveLength(1);
    fake.paintFrame();
    expect(fake.requests).toHaveLength(2);
    fake.lastRequest().respond(questionsReply());
    expect(visiblePages()).toEqual(['QUIZ']);
  });

  it('goes back to the menu at the back button, and does not start once they come', () => {
    const fake = questionsAsked();
    tapArchiveEntry(100);
    expect(fake.pressBack()).toBe(true);
    expect(visiblePages()).toEqual(['MENU']);
    fake.lastRequest().respond(questionsReply());
    expect(visiblePages()).toEqual(['MENU']);
    expect(fake.pressBack()).toBe(false);
  });

  it('starts only the quiz tapped last', () => {
    const fake = questionsAsked();
    tapArchiveEntry(100);
    fake.pressBack();
    tapArchiveEntry(3);
    const plays = state.play_token;
    fake.lastRequest().respond(questionsReply());
    expect(visiblePages()).toEqual(['QUIZ']);
    expect(state.quiz?.id).toBe(3);
    expect(state.play_token).toBe(plays + 1);
  });

  it('leaves the app at the back button while a catalogue loads after a wait', () => {
    const fake = questionsAsked();
    tapArchiveEntry(100);
    loadQuizPhp();
    expect(fake.pressBack()).toBe(false);
  });

  it('starts at once once they came', () => {
    const fake = questionsAsked();
    fake.lastRequest().respond(questionsReply());
    tapArchiveEntry(3);
    expect(visiblePages()).toEqual(['QUIZ']);
    expect(fake.requests).toHaveLength(2);
  });

  it('says it is no longer on offer when the questions came without it', () => {
    const fake = questionsAsked();
    tapArchiveEntry(100);
    fake.lastRequest().respond(questionsReply([fixtureQuiz(3), fixtureQuiz(4)]));
    expect(visiblePages()).toEqual(['MENU']);
    expect(fake.dialogs).toEqual([
      expect.objectContaining({
        message: 'Este quiz já não está disponível. Atualize o menu para ver os quizzes de hoje.',
        title: 'Quiz indisponível',
      }),
    ]);
  });
});

const CONNECTION_ALERT = {
  message: 'As perguntas deste quiz ainda não chegaram. Verifique a sua ligação à Internet e tente de novo.',
  title: 'Erro de ligação',
  buttons: 'OK',
};

describe('questions that do not come', () => {
  const answered = (answer: (fake: FakePlatform) => void) => (fake: FakePlatform) => {
    fake.paintFrame();
    answer(fake);
  };
  const failures: [string, (fake: FakePlatform) => void][] = [
    [
      'the connection is lost before the menu’s frame',
      (fake) => {
        fake.connection = 'none';
        fake.paintFrame();
      },
    ],
    ['the service fails', answered((fake) => fake.lastRequest().fail({ kind: 'status', status: 503 } satisfies HttpFailure))],
    [
      'the reply holds what changed since another catalogue',
      answered((fake) => fake.lastRequest().respond({ ...questionsReply(), delta_of: WHOLE })),
    ],
    ['the reply is another menu-first catalogue', answered((fake) => fake.lastRequest().respond(menuFirstReply()))],
    ['the reply is no catalogue', answered((fake) => fake.lastRequest().respond('<html>'))],
  ];

  it.each(failures)('when %s, leave the menu as it is, and a tapped archive quiz says why', (_case, fail) => {
    const fake = menuShown();
    fail(fake);
    fake.connection = 'none';
    tapArchiveEntry(100);
    expect(visiblePages()).toEqual(['MENU']);
    expect(entryTitles()).toHaveLength(7);
    expect(fake.dialogs).toEqual([expect.objectContaining(CONNECTION_ALERT)]);
    expect(fake.stored.has('quiz_menu')).toBe(false);
  });

  it('are asked for again by a tap once the connection is back, and the quiz starts', () => {
    const fake = menuShown();
    fake.connection = 'none';
    fake.paintFrame();
    const asked = fake.requests.length;
    fake.connection = 'wifi';
    tapArchiveEntry(100);
    expect(fake.requests).toHaveLength(asked + 1);
    expect(visiblePages()).toEqual(['LOADING']);
    fake.lastRequest().respond(questionsReply());
    expect(visiblePages()).toEqual(['QUIZ']);
  });
});
