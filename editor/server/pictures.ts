import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { CheckedQuiz } from '../../server/content/check/context';
import { pictureFindings } from '../../server/content/check/pictures';
import type { QuizFile } from '../../server/content/schema';

/** A picture's file name as the content format allows it: lower case, no accents, ".png". */
export function pictureFileName(original: string): string {
  const stem = original
    .replace(/\.png$/i, '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^[^a-z0-9]+|-+$/g, '');
  return `${stem || 'imagem'}.png`;
}

/** The picture checks of the content check on one picture, as a picture question would use it. */
function pictureProblems(bytes: Buffer, name: string, scratchDir: string): string[] {
  const folder = mkdtempSync(join(scratchDir, 'picture-'));
  try {
    writeFileSync(join(folder, name), bytes);
    const question: QuizFile['questions'][number] = {
      template: 'mc@i_c',
      intro_text: name,
      picture: name,
      picture_alt: name,
      options: ['A', 'B', 'C', 'D'],
      correct_option: 0,
      curiosidade: name,
    };
    const quiz: CheckedQuiz = {
      file: name,
      data: { slug: 'imagem', project_id: 1, quiz_title: name, project_name: name, questions: [question] },
    };
    return pictureFindings(quiz, folder)
      .filter((finding) => finding.level === 'error')
      .map((finding) => finding.message.replaceAll(`${folder}${sep}`, ''));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A name not yet taken in the folder, or the name of the same picture already there. */
function freeName(picturesDir: string, name: string, bytes: Buffer): string {
  const stem = name.slice(0, -'.png'.length);
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? name : `${stem}-${n}.png`;
    const path = join(picturesDir, candidate);
    if (!existsSync(path) || readFileSync(path).equals(bytes)) return candidate;
  }
}

export type StoredPicture = { picture: string } | { problems: string[] };

/** Checks a picture chosen from disk and stores it where the quiz files find their pictures. */
export function storePicture(bytes: Buffer, original: string, picturesDir: string, scratchDir: string): StoredPicture {
  const wanted = pictureFileName(original);
  const problems = pictureProblems(bytes, wanted, scratchDir);
  if (problems.length > 0) return { problems };
  const picture = freeName(picturesDir, wanted, bytes);
  const path = join(picturesDir, picture);
  if (!existsSync(path)) {
    writeFileSync(`${path}.saving`, bytes);
    renameSync(`${path}.saving`, path);
  }
  return { picture };
}
