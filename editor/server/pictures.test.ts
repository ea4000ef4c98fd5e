/*
 * Exercises the naming and storing of a picture against a temporary folder, made anew for each
 * test and removed after it, so no stored name carries over to the next test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pictureFileName, storePicture } from './pictures';

/**
 * Both paths are relative to the working directory, so the tests must run from the repository
 * root.
 */
const PICTURE = readFileSync('server/test-fixtures/pictures/ponto.png');
const OTHER = readFileSync('content/pictures/a-atomo.png');

describe('a picture chosen from disk', () => {
  let pictures = '';
  beforeEach(() => {
    pictures = mkdtempSync(join(tmpdir(), 'tavorim-pictures-'));
  });
  afterEach(() => rmSync(pictures, { recursive: true, force: true }));

  // In "Coração_1" the accents split off as marks and are dropped while the underscore is allowed;
  // "--" is stripped to nothing and takes the fallback name.
  it.each([
    ['Bandeira de Angola.PNG', 'bandeira-de-angola.png'],
    ['Coração_1.png', 'coracao_1.png'],
    ['--.png', 'imagem.png'],
  ])('%s is stored as %s', (original, stored) => {
    expect(pictureFileName(original)).toBe(stored);
  });

  it('is stored under a free name, the same picture under its own', () => {
    expect(storePicture(PICTURE, 'ponto.png', pictures)).toEqual({ picture: 'ponto.png' });
    expect(storePicture(PICTURE, 'ponto.png', pictures)).toEqual({ picture: 'ponto.png' });
    expect(storePicture(OTHER, 'ponto.png', pictures)).toEqual({ picture: 'ponto-2.png' });
    // The exact listing also shows that no `.saving` file stays behind.
    expect(readdirSync(pictures).sort()).toEqual(['ponto-2.png', 'ponto.png']);
  });

  it('is refused with the check’s words when it is no PNG, and nothing is stored', () => {
    expect(storePicture(Buffer.from('GIF89a'), 'foto.png', pictures)).toEqual({
      problems: ['foto.png is not a PNG picture'],
    });
    expect(readdirSync(pictures)).toEqual([]);
  });
});
