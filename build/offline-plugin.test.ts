import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { offlinePlugin } from './offline-plugin';

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** What the built worker is told: the version and the files it keeps, from the package folders as they stand. */
function precache(): { version: string; files: string[] } {
  const bundle = {
    'index.html': { type: 'asset', fileName: 'index.html', source: '<!doctype html>' },
    'sw.js': { type: 'chunk', fileName: 'sw.js', code: 'const precache = __PRECACHE__;' },
  } as unknown as Rollup.OutputBundle;
  const hook = offlinePlugin([join(folder, 'images'), join(folder, 'sounds')]).generateBundle as (
    this: unknown,
    options: unknown,
    bundle: Rollup.OutputBundle,
  ) => void;
  hook.call({ emitFile: () => 'manifest' }, {}, bundle);
  const code = (bundle['sw.js'] as { code: string }).code;
  return JSON.parse(code.slice('const precache = '.length, -1)) as { version: string; files: string[] };
}

function packageFiles(files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
}

describe('the offline version', () => {
  it.each<[string, () => void]>([
    ['a picture changes', () => packageFiles({ 'images/star.png': 'star, redrawn' })],
    ['a sound changes', () => packageFiles({ 'sounds/right.wav': 'ding, louder' })],
    ['a picture is added', () => packageFiles({ 'images/moon.png': 'moon' })],
    ['a picture is renamed', () => renameSync(join(folder, 'images/star.png'), join(folder, 'images/stars.png'))],
    ['bytes move from one file to the next', () => packageFiles({ 'sounds/right.wav': 'din', 'sounds/wrong.wav': 'gbuzz' })],
  ])('changes when %s, and only then', (_case, change) => {
    folder = mkdtempSync(join(tmpdir(), 'tavorim-offline-'));
    packageFiles({ 'images/star.png': 'star', 'sounds/right.wav': 'ding', 'sounds/wrong.wav': 'buzz' });
    const before = precache();
    expect(precache().version).toBe(before.version);
    expect(before.files.filter((file) => /\.(png|wav)$/.test(file))).toHaveLength(3);
    change();
    expect(precache().version).not.toBe(before.version);
  });
});
