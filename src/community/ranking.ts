import { notBuilt } from '../shell/seam';

export function show_ranking(quiz_id: number | string): void { notBuilt('show_ranking ' + quiz_id); }
