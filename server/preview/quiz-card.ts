import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { categoryColours, projects } from '../../src/rules/categories.ts';
import { markupToText } from '../html.ts';
import type { QuizSummary, Store } from '../store/store.ts';
import { playersLabel, type CardFacts } from './card-svg.ts';

export interface QuizStanding {
  players: number;
  /** Right answers of the best ranked entry; null while nobody has played. */
  bestScore: number | null;
}

/** What every visitor of the public page may already see: the count of players and the best score. */
export async function quizStanding(store: Store, quizId: number): Promise<QuizStanding> {
  const [players, top] = await Promise.all([store.playerCount(quizId), store.topResults(quizId, 1)]);
  return { players, bestScore: top[0]?.correctAnswers ?? null };
}

export function standingText(standing: QuizStanding, questionCount: number): string {
  const best = standing.bestScore === null ? '' : ` · Melhor resultado: ${standing.bestScore}/${questionCount}`;
  return `${playersLabel(standing.players)}${best}`;
}

function picture(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

export function cardFacts(quiz: QuizSummary, standing: QuizStanding, imagesDir: string): CardFacts {
  const code = projects[String(quiz.projectId)];
  const colours = categoryColours[code ?? 'NEUT'];
  return {
    title: markupToText(quiz.quizTitle),
    categoryName: markupToText(quiz.projectName),
    fill: colours.fill,
    border: colours.border,
    iconPng: code ? picture(join(imagesDir, `icon_${code}.png`)) : null,
    brandPng: picture(join(imagesDir, 'tavorim_icon.png')),
    players: standing.players,
    bestScore: standing.bestScore,
    questionCount: quiz.questionCount,
  };
}
