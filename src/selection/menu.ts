import { notBuilt } from '../shell/seam';

export function makeMenu(): void { notBuilt('makeMenu'); }
