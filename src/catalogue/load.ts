import { notBuilt } from '../shell/seam';

export function loadQuizPhp(): void { notBuilt('loadQuizPhp'); }
