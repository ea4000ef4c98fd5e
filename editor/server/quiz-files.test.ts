/*
 * Exercises opening, naming and saving quiz files in a temporary folder that holds one readable
 * file and one cut short. The folder is rebuilt before each test, so a save in one cannot affect
 * another.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newQuizFileName, openQuizFile, saveQuizFile } from './quiz-files';

describe('the quiz files of the content folder', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tavorim-quiz-files-'));
    writeFileSync(join(folder, '07-rios.json'), '{\n  "slug": "rios"\n}\n');
    writeFileSync(join(folder, '09-partido.json'), '{\n  "slug": "partido",\n  "quiz_title": "sem fim"\n');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it.each<[string, unknown, number, string]>([
    ['a name with a folder in it', '../07-rios.json', 400, 'não é o nome de um ficheiro de quiz'],
    ['a name that is not a quiz file', 'notas.txt', 400, 'não é o nome de um ficheiro de quiz'],
    ['a file the folder does not hold', '08-mares.json', 404, 'não está em'],
    ['a file that is not JSON, with the place where it breaks', '09-partido.json', 422, '09-partido.json, line 4'],
  ])('refuses to open %s', (_, name, statusCode, words) => {
    // The name is tested before the disk is looked at, which is why `../07-rios.json` gives 400
    // and not 404.
    expect(() => openQuizFile(folder, name as string)).toThrow(
      expect.objectContaining({ statusCode, message: expect.stringContaining(words) }),
    );
  });

  it('names a new quiz after the highest number of the folder and its slug', () => {
    // The highest number is 9, so the next is 10 and the gap at 08 stays; only file names are
    // read, so the broken file counts too.
    expect(newQuizFileName(folder, 'mares-do-mundo')).toBe('10-mares-do-mundo.json');
    expect(newQuizFileName(folder, 'Não é um slug')).toBe('10-novo-quiz.json');
  });

  it('saves a quiz in the layout of the file it replaces', () => {
    saveQuizFile(folder, '07-rios.json', { slug: 'rios', quiz_title: 'Rios' });
    expect(readFileSync(join(folder, '07-rios.json'), 'utf8')).toBe('{\n  "slug": "rios",\n  "quiz_title": "Rios"\n}\n');
    expect(openQuizFile(folder, '07-rios.json')).toEqual({ slug: 'rios', quiz_title: 'Rios' });
  });
});
