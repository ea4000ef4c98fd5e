// Writes the content's figures (quizzes, categories, difficulty, pictures) into content/README.md,
// between its markers. With --check it writes nothing and fails when the README is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describeFinding } from '../server/content/check/finding';
import { parseQuizFile } from '../server/content/check/parse';
import { quizFilesIn } from '../server/content/import';
import { contentStats, withStats } from '../server/content/stats';

const ROOT = resolve(import.meta.dirname, '..');
const README = join(ROOT, 'content/README.md');

const files = quizFilesIn(join(ROOT, 'content/quizzes')).map((file) => {
  const { data, findings } = parseQuizFile(file);
  if (findings) throw new Error(findings.map(describeFinding).join('\n'));
  return { file, data };
});
const readme = readFileSync(README, 'utf8');
const updated = withStats(readme, contentStats(files));
if (process.argv.includes('--check')) {
  if (updated !== readme) throw new Error('content/README.md does not hold the current figures: run npm run content-stats.');
} else {
  writeFileSync(README, updated);
  console.log(`content/README.md: figures of ${files.length} quizzes written.`);
}
