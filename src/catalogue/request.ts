import { notBuilt } from '../shell/seam';

export function hasConnection(): boolean { return notBuilt('hasConnection'); }
export function alertDismissed(): void {}
export function showOfflineAlert(): void { notBuilt('showOfflineAlert'); }
