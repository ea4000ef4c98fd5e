import { notBuilt } from '../shell/seam';

export function abandon_quiz(): void { notBuilt('abandon_quiz'); }
