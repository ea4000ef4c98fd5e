import { notBuilt } from '../shell/seam';

/** Opens an address outside the app, by the rule of the variant. */
export function openAddress(url: string): void { notBuilt('openAddress ' + url); }
