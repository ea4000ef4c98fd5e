/*
 * Checks the path functions of the draft and the making of slugs, with no page involved. Drafts
 * are written to and read back in place, since setAt changes the object it is given.
 */
import { describe, expect, it } from 'vitest';
import { blankQuiz, getAt, setAt, slugFrom } from './draft';

describe('the draft of the form', () => {
  it('sets, reads and removes members by their path', () => {
    const draft = blankQuiz();
    setAt(draft, 'questions.2.options.1', 'Douro');
    setAt(draft, 'questions.2.review_date', '2027-06-30');
    expect(getAt(draft, 'questions.2.options')).toEqual(['', 'Douro', '', '']);
    setAt(draft, 'questions.2.review_date', undefined);
    expect(draft.questions[2]).not.toHaveProperty('review_date');
  });

  it('makes the lists and groups a member of a file lacks', () => {
    const draft = { questions: [{ template: 'mc' }] };
    setAt(draft, 'questions.0.options.3', 'Sado');
    // Writing index 3 of a list just made leaves holes at 0 to 2, which toEqual counts as
    // undefined.
    expect(draft.questions[0]).toEqual({ template: 'mc', options: [undefined, undefined, undefined, 'Sado'] });
  });

  it.each([
    ['Rios do Mundo', 'rios-do-mundo'],
    ['  Música & Dança: 1990–2000 ', 'musica-danca-1990-2000'],
    ['«Água»', 'agua'],
  ])('makes the slug of "%s"', (title, slug) => {
    expect(slugFrom(title)).toBe(slug);
  });
});
