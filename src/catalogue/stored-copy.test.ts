import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureCatalogue, fixtureQuiz } from '../../test/fixtures/catalogue';
import { startTestApp, tap, visiblePages } from '../../test/harness';
import { storageOf, storedCatalogue } from '../../test/stored-copy';
import type { FakePlatform } from '../platform/fake';
import type { Catalogue, QuizRecord } from '../rules/document';
import { CONTENT_HEADER } from '../rules/protocol';
import { pageElement } from '../shell/pages';
import { state } from '../shell/state';

const HELD = '1.a1b2.7.2026-12-22.p';
const FEATURED = ['9', '10', '11', '12'];
const ARCHIVE = ['3', '4', '100'];
const OFFLINE_MESSAGE = 'Precisa de ter uma ligação à Internet para ver o Quiz do Dia!';
const NOT_ARRIVED = 'As perguntas deste quiz ainda não chegaram. Verifique a sua ligação à Internet e tente de novo.';

const received = (): Catalogue => ({ ...fixtureCatalogue(), content_version: HELD });
const quizzesOf = (catalogue: Catalogue) => catalogue.quizes as QuizRecord[];
const menuPart = (fake: FakePlatform) => JSON.parse(fake.stored.get('quiz_menu')!) as Catalogue;
const questionsText = (fake: FakePlatform) => fake.stored.get('later:quiz_questions')!;
/** Lets the storage's reads finish, as the event loop does after the frame. */
const settled = () => vi.advanceTimersByTimeAsync(0);

/** What a start that received the catalogue whole stored, once its menu was on screen. */
function storedByFirstStart(catalogue: Catalogue = received()): Record<string, string> {
  const fake = startTestApp();
  fake.lastRequest().respond(catalogue);
  fake.paintFrame();
  return storageOf(fake);
}

function tapArchiveEntry(id: string): void {
  tap(`#MENU [data-action="startArchiveEntry"][data-args="[${id}]"]`);
}

function entryTitles(): string[] {
  return [...pageElement('MENU').querySelectorAll('.quiz_title_label')].map((label) => label.textContent ?? '');
}

/** A start with `stored` and no connection: the offline alert, the menu from the copy. */
function offlineStart(stored: Record<string, string>): FakePlatform {
  return startTestApp({ connection: 'none', stored });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stored copy', () => {
  it('keeps the featured quizzes whole in the menu’s part and the others’ questions apart, with one tag', () => {
    const stored = storedByFirstStart();
    const menu = JSON.parse(stored.quiz_menu!) as Catalogue;
    const whole = quizzesOf(menu).filter((quiz) => Array.isArray(quiz.questions));
    expect(whole.map((quiz) => String(quiz.id)).sort()).toEqual([...FEATURED].sort());
    const apart = JSON.parse(stored['later:quiz_questions']!) as { tag: string; questions: Record<string, unknown[]> };
    expect(Object.keys(apart.questions).sort()).toEqual([...ARCHIVE].sort());
    expect(menu.questions_tag).toBe(apart.tag);
    expect(stored.quiz_questions_tag).toBe(apart.tag);
    expect(stored).not.toHaveProperty('quiz_data');
  });

  it('is read at the next start even when the catalogue names a member like its tag', () => {
    const fake = startTestApp({ stored: storedByFirstStart({ questions_tag: 'x', ...received() }) });
    expect(fake.lastRequest().headers).toMatchObject({ [CONTENT_HEADER]: HELD });
  });

  it('is read without its questions at start: the menu whole, and the copy’s content named', () => {
    const fake = startTestApp({ stored: storedByFirstStart() });
    expect(fake.lastRequest().headers).toMatchObject({ [CONTENT_HEADER]: HELD });
    fake.lastRequest().fail({ kind: 'network' });
    expect(visiblePages()).toEqual(['MENU']);
    expect(entryTitles()).toEqual(['O Sistema Solar', 'Quiz 11', 'Quiz 10', 'Quiz 9', 'Quiz 3', 'Quiz 4', 'Quiz 100']);
    expect(Object.keys(state.quizes)).toEqual(FEATURED);
  });

  it('brings the archive’s questions once the menu is on screen, and an archive quiz plays offline', async () => {
    const fake = offlineStart(storedByFirstStart());
    expect(fake.dialogs.map((dialog) => dialog.message)).toEqual([OFFLINE_MESSAGE]);
    await settled();
    expect(state.quizes['100']).toBeUndefined();
    fake.paintFrame();
    await settled();
    expect(Object.keys(state.quizes)).toEqual([...ARCHIVE.slice(0, 2), ...FEATURED, '100']);
    tapArchiveEntry('100');
    expect(visiblePages()).toEqual(['QUIZ']);
    expect(state.quiz?.questions).toEqual(fixtureQuiz(100).questions);
    expect(pageElement('QUIZ').querySelectorAll('.quiz_question')).toHaveLength(fixtureQuiz(100).questions.length);
  });

  it('starts an archive quiz tapped before the questions came once they have, from the loading page', async () => {
    const fake = offlineStart(storedByFirstStart());
    tapArchiveEntry('4');
    expect(visiblePages()).toEqual(['LOADING']);
    fake.paintFrame();
    await settled();
    expect(visiblePages()).toEqual(['QUIZ']);
    expect(state.quiz?.id).toBe(4);
  });

  it('merged with a reply that changes no archive quiz, writes the menu’s part alone', async () => {
    // A mark of this write's own, which a write of the questions anew would not keep.
    const first = storedByFirstStart();
    const stored = { ...first, 'later:quiz_questions': `${first['later:quiz_questions']!} ` };
    const fake = startTestApp({ stored });
    const played = { id: 100, resolved: 'true', correct_answers: 1, seconds_elapsed: 9 };
    fake.lastRequest().respond({
      ...fixtureCatalogue(),
      quizes: [...quizzesOf(fixtureCatalogue()).filter((quiz) => FEATURED.includes(String(quiz.id))), played],
      quiz_ranges: [
        [3, 4],
        [9, 12],
        [100, 100],
      ],
      delta_of: HELD,
      content_version: '1.a1b2.8.2026-12-22.p',
    });
    fake.paintFrame();
    await settled();
    expect(questionsText(fake)).toBe(stored['later:quiz_questions']);
    expect(menuPart(fake).content_version).toBe('1.a1b2.8.2026-12-22.p');
    expect(storedCatalogue(fake)?.quizes).toContainEqual(expect.objectContaining({ ...played, questions: expect.any(Array) }));
  });

  it('merged with a reply that sends an archive quiz whole, writes its questions anew', async () => {
    const fake = startTestApp({ stored: storedByFirstStart() });
    const changed = fixtureQuiz(3, { questions: fixtureQuiz(4).questions });
    fake.lastRequest().respond({
      ...fixtureCatalogue(),
      quizes: [changed],
      quiz_ranges: [
        [3, 4],
        [9, 12],
        [100, 100],
      ],
      delta_of: HELD,
    });
    fake.paintFrame();
    await settled();
    expect(state.quizes['3']?.questions).toEqual(fixtureQuiz(4).questions);
    expect(state.quizes['100']?.questions).toEqual(fixtureQuiz(100).questions);
    const apart = JSON.parse(questionsText(fake)) as { questions: Record<string, unknown> };
    expect(apart.questions['3']).toEqual(fixtureQuiz(4).questions);
    expect(storedCatalogue(fake)?.quizes).toHaveLength(7);
  });
  it('waits with the menu for the questions when the reply features a quiz stored without them', async () => {
    const fake = startTestApp({ stored: storedByFirstStart() });
    fake.lastRequest().respond({
      ...fixtureCatalogue(),
      quizes: [],
      quiz_of_the_day: 3,
      quiz_ranges: [
        [3, 4],
        [9, 12],
        [100, 100],
      ],
      delta_of: HELD,
    });
    expect(visiblePages()).toEqual(['LOADING']);
    await settled();
    expect(visiblePages()).toEqual(['MENU']);
    expect(entryTitles()[0]).toBe('Quiz 3');
    expect(state.quizes['3']?.questions).toHaveLength(5);
  });
});

describe('a copy of one entry, as the release before stored it', () => {
  const oldCopy = () => ({ quiz_data: JSON.stringify(received()) });

  it('plays every quiz offline, then is written in two and its entry emptied', async () => {
    const fake = offlineStart(oldCopy());
    expect(visiblePages()).toEqual(['MENU']);
    expect(Object.keys(state.quizes)).toEqual([...ARCHIVE.slice(0, 2), ...FEATURED, '100']);
    fake.paintFrame();
    expect(fake.stored.get('quiz_data')).toBe('');
    expect(storedCatalogue(fake)).toEqual(received());

    const next = offlineStart(storageOf(fake));
    next.paintFrame();
    await settled();
    tapArchiveEntry('3');
    expect(visiblePages()).toEqual(['QUIZ']);
    expect(state.quiz?.questions).toEqual(quizzesOf(received()).find((quiz) => quiz.id === 3)?.questions);
  });

  it('is merged with a reply of what changed since, then written in two', () => {
    const fake = startTestApp({ stored: oldCopy() });
    expect(fake.lastRequest().headers).toMatchObject({ [CONTENT_HEADER]: HELD });
    fake.lastRequest().respond({
      quizes: [],
      quiz_ranges: [[3, 4]],
      delta_of: HELD,
      content_version: '1.a1b2.9.2026-12-22.p',
    });
    fake.paintFrame();
    expect(storedCatalogue(fake)).toEqual({ content_version: '1.a1b2.9.2026-12-22.p', quizes: quizzesOf(received()).slice(-2) });
    expect(fake.stored.get('quiz_data')).toBe('');
  });
});

// Entries left by a write that did not finish, or changed behind the app's back.
const HALF_WRITTEN: [string, (stored: Record<string, string>) => Record<string, string>][] = [
  ['the questions and their tag of a later write', (stored) => ({ ...stored, quiz_questions_tag: 'zzz' })],
  ['no tag of the questions', ({ quiz_questions_tag: _tag, ...stored }) => stored],
  ['a menu naming no tag', (stored) => ({ ...stored, quiz_menu: stored.quiz_menu!.replace(/,"questions_tag":"\w+"/, '') })],
];

describe('a copy half written', () => {
  it.each(HALF_WRITTEN)('with %s, offline: no menu, the offline alert once, LOADING', (_case, damage) => {
    const fake = offlineStart(damage(storedByFirstStart()));
    expect(visiblePages()).toEqual(['LOADING']);
    expect(fake.dialogs.map((dialog) => dialog.message)).toEqual([OFFLINE_MESSAGE]);
  });

  it.each(HALF_WRITTEN)('with %s: loads as a first start, and stores what it then receives', (_case, damage) => {
    const fake = startTestApp({ stored: damage(storedByFirstStart()) });
    expect(fake.lastRequest().headers).not.toHaveProperty(CONTENT_HEADER);
    fake.lastRequest().respond(received());
    fake.paintFrame();
    expect(storedCatalogue(fake)).toEqual(received());
  });

  it('whose questions are of another write than their tag says: the archive says why, and the next start loads', async () => {
    const stored = storedByFirstStart();
    const otherWrite = stored['later:quiz_questions']!.replace(/^\{"tag":"\w+"/, '{"tag":"zzz"');
    const fake = offlineStart({ ...stored, 'later:quiz_questions': otherWrite });
    fake.paintFrame();
    await settled();
    tapArchiveEntry('100');
    await settled();
    expect(visiblePages()).toEqual(['MENU']);
    expect(fake.dialogs.map((dialog) => dialog.message)).toEqual([OFFLINE_MESSAGE, NOT_ARRIVED]);
    expect(fake.stored.get('quiz_menu')).toBe('');
  });
});
