// "Partilhar resultado": the play without its answers, handed to the phone's share sheet,
// or copied to the clipboard with a short confirmation where there is no sheet.
import { keptMarks, playerStreak, publishDayOf } from '../progress/player';
import { serviceToday } from '../shell/service-clock';
import type { ShareOutcome } from '../platform/types';
import type { QuizRecord } from '../rules/document';
import { spoilerFreeText, type SharedPlay } from '../rules/share-text';
import { pageElement } from '../shell/pages';
import { platform } from '../shell/runtime';
import { playedCount, plainText, shareLink, shareRankTitle, sharedQuiz } from './share';

const CONFIRMATION_MS = 4000;

const confirmations: Partial<Record<ShareOutcome, string>> = {
  copied: 'Resultado copiado. Cole-o numa conversa!',
  failed: 'Não foi possível partilhar nem copiar o resultado.',
};

/** "2026-12-23" as "23/12/2026"; the quiz's day when it has one, else today's. */
function dayLabel(quiz: QuizRecord): string {
  return (publishDayOf(quiz) ?? serviceToday()).split('-').reverse().join('/');
}

export function sharedPlay(quiz: QuizRecord): SharedPlay {
  return {
    dayLabel: dayLabel(quiz),
    title: plainText(String(quiz.quiz_title)),
    marks: keptMarks(quiz),
    correct: playedCount(quiz),
    questions: quiz.questions.length,
    rankTitle: shareRankTitle(quiz),
    streak: playerStreak().current,
    link: shareLink(quiz),
  };
}

function showConfirmation(outcome: ShareOutcome): void {
  const status = pageElement('PRE_QUIZ_MENU').querySelector<HTMLElement>('.share_status');
  const text = confirmations[outcome];
  if (!status || text === undefined) return;
  status.textContent = text;
  platform().setTimeout(() => {
    if (status.textContent === text) status.textContent = '';
  }, CONFIRMATION_MS);
}

export function shareWithoutSpoilers(): void {
  const quiz = sharedQuiz();
  if (quiz) platform().shareText(spoilerFreeText(sharedPlay(quiz)), showConfirmation);
}
