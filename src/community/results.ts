import { notBuilt } from '../shell/seam';

export function communicate_quiz_results(): void { notBuilt('communicate_quiz_results'); }
