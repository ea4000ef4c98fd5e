import { z } from 'zod';
import { calendarDate, SLUG, text } from './schema-text.ts';

/** A pair of questions that the check finds alike, marked by an editor as meant to be so. */
const intendedOverlap = z
  .object({
    quiz: z.string().regex(SLUG, 'must be the slug of the quiz that holds the other question'),
    question: z
      .number({ error: 'must be the number of the other question, counted from 1' })
      .int('must be the number of the other question, counted from 1')
      .min(1, 'must be the number of the other question, counted from 1'),
    reason: text,
  })
  .strict();

/** Editorial members of a question: how hard it is, when its fact needs a fresh look, what its picture shows. */
export const questionMetadata = {
  difficulty: z.enum(['easy', 'medium', 'hard'], { error: 'must be "easy", "medium" or "hard"' }).optional(),
  review_date: calendarDate.optional(),
  picture_alt: text.optional(),
  intended_overlaps: z.array(intendedOverlap).min(1, 'must list at least one question, or be left out').optional(),
};
