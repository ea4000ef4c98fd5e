/*
 * Keeps .env.example in step with the code by comparing its entries with the setting names found
 * in the source text of the two settings modules. It also feeds the values given there to
 * readSettings and expects the defaults back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const lines = readFileSync('.env.example', 'utf8').split('\n');
/**
 * A leading "#" marks a setting that is listed but left unset: "# NAME=5" yields the name and
 * value with set false, "NAME=5" with set true.
 */
const SETTING_LINE = /^(#\s*)?([A-Z][A-Z0-9_]*)=(.*)$/;
const entries = lines.flatMap((line) => {
  const match = SETTING_LINE.exec(line);
  return match ? [{ name: match[2]!, value: match[3]!, set: match[1] === undefined }] : [];
});

/**
 * The pattern needs the g flag, since matchAll throws without it, and its first group must capture
 * the name.
 */
function namesIn(file: string, pattern: RegExp): string[] {
  return [...readFileSync(file, 'utf8').matchAll(pattern)].map((match) => match[1]!);
}

// The service's settings as `server/settings.ts` reads them, and the app's build settings.
const read = [
  ...namesIn('server/settings.ts', /read\.\w+(?:<\w+>)?\(\s*'([A-Z][A-Z0-9_]*)'/g),
  ...namesIn('src/shell/settings.ts', /setting\('(\w+)'/g).map((name) => `VITE_${name.toUpperCase()}`),
  'NODE_ENV',
  'NODE_OPTIONS',
];

describe('.env.example', () => {
  it('names every setting that the service and the build read, and no other', () => {
    const listed = entries.map((entry) => entry.name);
    // Filtering in both directions makes a failure print the very names that are missing or left
    // over.
    expect(read.filter((name) => !listed.includes(name))).toEqual([]);
    expect(listed.filter((name) => !read.includes(name))).toEqual([]);
  });

  it('sets each setting it gives a value to its default', () => {
    const set = Object.fromEntries(entries.filter((entry) => entry.set).map((entry) => [entry.name, entry.value]));
    // Without this floor, a file whose lines no longer matched would leave the set empty, and the
    // comparison below would pass by comparing the defaults with themselves.
    expect(Object.keys(set).length).toBeGreaterThan(20);
    expect(readSettings(set)).toEqual(readSettings({}));
  });
});
