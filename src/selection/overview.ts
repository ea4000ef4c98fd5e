import { notBuilt } from '../shell/seam';

export function show_pre_quiz_menu(quiz_id: number | string): void { notBuilt('show_pre_quiz_menu ' + quiz_id); }
export function show_quiz_results(): void { notBuilt('show_quiz_results'); }
