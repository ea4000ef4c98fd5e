import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { QuizFile } from '../schema.ts';
import { questionPlace, type Finding, type FindingPlace } from './finding.ts';

/** Limits a picture keeps so the catalogue, which carries every picture, stays light. */
export const PICTURE_LIMITS = { bytes: 32 * 1024, widthPx: 250, heightPx: 240 };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Every pixel the same colour, or every one fully transparent: a picture that shows nothing. */
function blank({ data }: PNG): boolean {
  let oneColour = true;
  let seen = false;
  for (let at = 0; at < data.length && (oneColour || !seen); at += 4) {
    if (data[at + 3] !== 0) seen = true;
    if (data.readUInt32BE(at) !== data.readUInt32BE(0)) oneColour = false;
  }
  return oneColour || !seen;
}

/** What is wrong with a picture's bytes, decoded whole; none when it shows something within the limits. */
export function pictureProblems(name: string, bytes: Buffer): string[] {
  const problems: string[] = [];
  if (bytes.length > PICTURE_LIMITS.bytes)
    problems.push(
      `${name} weighs ${(bytes.length / 1024).toFixed(1)} KB, more than the ${PICTURE_LIMITS.bytes / 1024} KB a picture may add to every catalogue`,
    );
  if (!bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return [...problems, `${name} is not a PNG picture`];
  let png: PNG;
  try {
    png = PNG.sync.read(bytes);
  } catch (error) {
    return [
      ...problems,
      `${name} cannot be decoded whole: the file is cut short or damaged (${(error as Error).message}); export it again`,
    ];
  }
  if (png.width > PICTURE_LIMITS.widthPx || png.height > PICTURE_LIMITS.heightPx)
    problems.push(
      `${name} is ${png.width}×${png.height} px, larger than the ${PICTURE_LIMITS.widthPx}×${PICTURE_LIMITS.heightPx} px that the 125×120 picture area shows sharp`,
    );
  if (blank(png)) problems.push(`${name} shows nothing: all its ${png.width}×${png.height} pixels are one colour`);
  return problems;
}

function pictureOf(question: QuizFile['questions'][number], picturesDir: string, at: (field: string) => FindingPlace): Finding[] {
  const findings: Finding[] = [];
  if (!question.picture_alt)
    findings.push({
      level: 'warning',
      ...at('picture_alt'),
      message: 'a picture question has no description of its picture for those who cannot see it',
    });
  const file = join(picturesDir, question.picture!);
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return [...findings, { level: 'error', ...at('picture'), message: `picture ${file} cannot be read` }];
  }
  return [
    ...findings,
    ...pictureProblems(question.picture!, bytes).map((message): Finding => ({ level: 'error', ...at('picture'), message })),
  ];
}

/** Each picture read and decoded whole: a PNG, light and small enough, showing something, and described. */
export function pictureFindings({ file, data }: { file: string; data: QuizFile }, picturesDir: string): Finding[] {
  return data.questions.flatMap((question, index) =>
    question.template === 'mc@i_c' && question.picture
      ? pictureOf(question, picturesDir, (field) => questionPlace(file, index, field))
      : [],
  );
}
