// The catalogue copy as the app keeps it on the fake platform, read back from outside the app's code.
import type { FakePlatform } from '../src/platform/fake';
import type { Catalogue, QuizRecord } from '../src/rules/document';

/** The stored catalogue with its questions stored apart joined again; null when the two entries are not of one write. */
export function storedCatalogue(fake: FakePlatform): Catalogue | null {
  const menu = fake.stored.get('quiz_menu');
  const questions = fake.stored.get('later:quiz_questions');
  if (!menu || !questions) return null;
  const { questions_tag: tag, ...catalogue } = JSON.parse(menu) as Catalogue;
  const apart = JSON.parse(questions) as { tag: string; questions: Record<string, QuizRecord['questions']> };
  if (apart.tag !== tag) return null;
  for (const quiz of catalogue.quizes as QuizRecord[]) {
    const kept = apart.questions[String(quiz.id)];
    if (kept) quiz.questions = kept;
  }
  return catalogue;
}

/** What a second start finds in storage: everything the first one stored. */
export function storageOf(fake: FakePlatform): Record<string, string> {
  return Object.fromEntries(fake.stored);
}
