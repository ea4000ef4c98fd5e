import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pictureProblems } from '../../server/content/check/pictures';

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
export function storePicture(bytes: Buffer, original: string, picturesDir: string): StoredPicture {
  const wanted = pictureFileName(original);
  // The content check's own tests of a picture's bytes, so the editor refuses what an import would.
  const problems = pictureProblems(wanted, bytes);
  if (problems.length > 0) return { problems };
  const picture = freeName(picturesDir, wanted, bytes);
  const path = join(picturesDir, picture);
  if (!existsSync(path)) {
    writeFileSync(`${path}.saving`, bytes);
    renameSync(`${path}.saving`, path);
  }
  return { picture };
}
