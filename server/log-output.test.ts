/*
 * Checks when batched lines reach a real file, using a fresh temporary folder and descriptor per
 * test. Both are shared module variables, set by the helper and released after each test. The file
 * is read back at once after a write, to tell waiting lines from written ones.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { batchedLogOutput } from './log-output';

let folder = '';
let fd = -1;

afterEach(() => {
  closeSync(fd);
  rmSync(folder, { recursive: true, force: true });
});

function fileOutput(everyMs?: number) {
  folder = mkdtempSync(join(tmpdir(), 'tavorim-log-'));
  const path = join(folder, 'service.log');
  fd = openSync(path, 'w');
  return { output: batchedLogOutput(fd, everyMs), written: () => readFileSync(path, 'utf8') };
}

const waited = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a batched log output', () => {
  it('writes the lines of a moment together, soon after the first', async () => {
    const { output, written } = fileOutput(20);
    output.write('{"n":1}\n');
    output.write('{"n":2}\n');
    expect(written()).toBe('');
    await waited(80);
    // This starts a new batch with its own timer, so the read just below still finds two lines.
    output.write('{"n":3}\n');
    expect(written()).toBe('{"n":1}\n{"n":2}\n');
    await waited(80);
    expect(written()).toBe('{"n":1}\n{"n":2}\n{"n":3}\n');
  });

  it('writes at once when much text waits', () => {
    // With a minute's wait, only the amount of pending text can cause a write here.
    const { output, written } = fileOutput(60_000);
    // Each line is 1012 characters, so the 65th brings the batch to 65,780, past the limit of
    // 65,536; the last five stay pending.
    const line = `{"text":"${'x'.repeat(1000)}"}\n`;
    for (let count = 0; count < 70; count += 1) output.write(line);
    expect(written().length).toBeGreaterThanOrEqual(64 * line.length);
    expect(written().length % line.length).toBe(0);
  });
});
