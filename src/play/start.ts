import { notBuilt } from '../shell/seam';

export function showQuiz(quiz_id: number | string): void { notBuilt('showQuiz ' + quiz_id); }
