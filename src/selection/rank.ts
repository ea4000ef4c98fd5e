import { notBuilt } from '../shell/seam';

export interface RankTitle { title: string; smiley: string; label: string }
export function rankTitleFor(correct: number, questions: number): RankTitle { return notBuilt('rankTitleFor ' + correct + questions); }
export function twoDigits(n: number): string { return notBuilt('twoDigits ' + n); }
export function timeLabel(seconds: number): string { return notBuilt('timeLabel ' + seconds); }
