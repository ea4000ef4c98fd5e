import { z } from 'zod';
import { questionMetadata } from './question-metadata.ts';
import { calendarDate, SLUG, text } from './schema-text.ts';

const address = z.url({ protocol: /^https?$/, error: 'must be an http or https address' });
// The app's Content-Security-Policy loads pictures from https only: an http one would never show.
const pictureAddress = z.url({ protocol: /^https$/, error: 'must be an https address (the app shows no picture from http)' });

/** A picture's file name in content/pictures. */
export const PICTURE_FILE_NAME = /^[a-z0-9][a-z0-9_-]*\.png$/;

export const questionSchema = z
  .object({
    template: z.enum(['mc', 'mc@i_c'], { error: 'must be "mc" (text only) or "mc@i_c" (with a picture)' }),
    intro_text: text,
    picture: z.string().regex(PICTURE_FILE_NAME, 'must be a PNG file name of content/pictures, such as "saturno.png"').optional(),
    options: z.array(text).length(4, 'must hold exactly 4 answers'),
    correct_option: z
      .number({ error: 'must be the position of the right answer, 0 to 3' })
      .int()
      .min(0, 'must be the position of the right answer, 0 to 3')
      .max(3, 'must be the position of the right answer, 0 to 3'),
    curiosidade: text,
    ...questionMetadata,
  })
  .strict()
  .refine((entry) => entry.template !== 'mc@i_c' || entry.picture !== undefined, {
    message: 'a question with template "mc@i_c" needs a "picture"',
    path: ['picture'],
  })
  .refine((entry) => entry.picture_alt === undefined || entry.template === 'mc@i_c', {
    message: 'only a question with template "mc@i_c" shows a picture to describe',
    path: ['picture_alt'],
  });

export const quizFileSchema = z
  .object({
    slug: z.string().regex(SLUG, 'must be kebab-case: lower-case letters and digits joined by "-"'),
    project_id: z
      .number({ error: 'must be a category number from 1 to 7' })
      .int()
      .min(1, 'must be a category from 1 to 7')
      .max(7, 'must be a category from 1 to 7'),
    quiz_title: text,
    project_name: text,
    publish_date: calendarDate.optional(),
    sponsor_image_link: pictureAddress.optional(),
    sponsor_link: address.optional(),
    questions: z.array(questionSchema).min(1, 'must hold at least 1 question').max(30, 'must hold at most 30 questions'),
  })
  .strict();

export type QuizFile = z.infer<typeof quizFileSchema>;
