/*
 * Draws the form of a blank quiz afresh for each test and checks what the findings do to it.
 * Placing is judged by the text of the slots and the aria-invalid marks in the DOM, while the
 * choice of which findings show is a plain filter, compared by paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { showFindings, shownFindings } from './findings';
import { blankQuiz } from './draft';
import { quizForm } from './quiz-form';

const CATEGORIES = [{ id: 1, name: 'Atualidade' }];

describe('the findings of the check in the form', () => {
  let form: HTMLElement;
  beforeEach(() => {
    form = document.createElement('form');
    form.innerHTML = quizForm(blankQuiz(), CATEGORIES).text;
  });

  // White space is collapsed so that the layout of the markup does not matter; a missing slot
  // reads as empty text, like a slot with nothing in it.
  const slotText = (path: string): string =>
    form.querySelector(`[data-findings="${path}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

  // The second row climbs from "questions.3.intended_overlaps.1" past the list to "questions.3",
  // the first path with a slot; "sponsor_link" has no dot, so it goes straight to the top.
  it.each([
    ['beside its field', 'questions.3.options.1', 'questions.3.options.1'],
    ['of a member with no field of its own, at its question', 'questions.3.intended_overlaps.1', 'questions.3'],
    ['of a member the form does not show, at the top', 'sponsor_link', ''],
  ])('stands %s', (_, path, slot) => {
    showFindings(form, [{ level: 'error', path, message: 'repete a opção 1' }]);
    expect(slotText(slot)).toBe('Erro: repete a opção 1');
  });

  it('marks the field of an error as invalid until the next check finds nothing there', () => {
    showFindings(form, [{ level: 'error', path: 'questions.0.intro_text', message: 'must be a non-empty text' }]);
    expect(form.querySelector('[data-path="questions.0.intro_text"]')?.getAttribute('aria-invalid')).toBe('true');
    // The second call clears what the first one wrote, and a warning sets no mark of its own.
    showFindings(form, [{ level: 'warning', path: 'questions.0.intro_text', message: 'a warning' }]);
    expect(form.querySelector('[data-path="questions.0.intro_text"]')?.hasAttribute('aria-invalid')).toBe(false);
    expect(slotText('questions.0.intro_text')).toBe('Aviso: a warning');
  });

  it.each<[string, string[], string[]]>([
    [
      'a field been in, and the question and quiz it belongs to',
      ['questions.2.intro_text'],
      ['', 'questions.2', 'questions.2.intro_text'],
    ],
    ['nothing been in: only the quiz as a whole', [], ['']],
  ])('of a quiz written from nothing shows those of %s', (_, been, paths) => {
    const all = ['', 'questions.2', 'questions.2.intro_text', 'questions.3.intro_text', 'slug'].map((path) => ({
      level: 'error' as const,
      path,
      message: 'x',
    }));
    expect(shownFindings(all, new Set(been)).map((finding) => finding.path)).toEqual(paths);
    expect(shownFindings(all, 'all')).toEqual(all);
  });
});
