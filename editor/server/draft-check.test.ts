/*
 * Pins how formPath turns a place counted from 1 into a path counted from 0. The question number
 * and an `options.N` field shift by one; `intended_overlaps.1` keeps its number.
 */
import { describe, expect, it } from 'vitest';
import { formPath } from './draft-check';

describe("the form's field of a finding", () => {
  it.each<[Parameters<typeof formPath>[0], string]>([
    [{ question: 4, field: 'options.2' }, 'questions.3.options.1'],
    [{ question: 1, field: 'intro_text' }, 'questions.0.intro_text'],
    [{ question: 3, field: 'intended_overlaps.1' }, 'questions.2.intended_overlaps.1'],
    [{ question: 2 }, 'questions.1'],
    [{ field: 'publish_date' }, 'publish_date'],
    [{}, ''],
  ])('%o stands at "%s"', (place, path) => {
    expect(formPath(place)).toBe(path);
  });
});
