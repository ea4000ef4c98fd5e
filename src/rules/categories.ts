import type { EntryRecord } from './document.ts';
import { idKey } from './document.ts';

export type CategoryCode = 'ATUA' | 'HIST' | 'DESP' | 'ARTE' | 'CIEN' | 'VIDA' | 'MUSI';
/** NEUT marks the screens that belong to no quiz; it is no entry of `projects`. */
export type ThemeCode = CategoryCode | 'NEUT';

/** From a quiz's `project_id`, in decimal, to its category code. */
export const projects: Readonly<Record<string, CategoryCode>> = {
  '1': 'ATUA',
  '2': 'HIST',
  '3': 'DESP',
  '4': 'ARTE',
  '5': 'CIEN',
  '6': 'VIDA',
  '7': 'MUSI',
};

export const categoryColours: Readonly<Record<ThemeCode, { fill: string; border: string }>> = {
  ATUA: { fill: '#e68799', border: '#d47989' },
  HIST: { fill: '#ffb800', border: '#e39332' },
  DESP: { fill: '#fc8c14', border: '#f48418' },
  ARTE: { fill: '#a67358', border: '#946850' },
  CIEN: { fill: '#82bb31', border: '#77a830' },
  VIDA: { fill: '#60bcd1', border: '#4aa6ba' },
  MUSI: { fill: '#b159a3', border: '#9c4b8e' },
  NEUT: { fill: '#3fabae', border: '#238d81' },
};

/** The category code of a quiz, or null when its `project_id` has no entry. */
export function categoryCodeOf(quiz: EntryRecord): CategoryCode | null {
  return projects[idKey(quiz.project_id)] ?? null;
}
