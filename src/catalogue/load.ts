import { notBuilt } from '../shell/seam';

export function loadQuizPhp(): void { notBuilt('loadQuizPhp'); }
/** Reloads by itself when the connection or the app comes back while LOADING stays. */
export function armLoadRecovery(): void { notBuilt('armLoadRecovery'); }
