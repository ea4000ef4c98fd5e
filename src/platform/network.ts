import type { ConnectionType } from './types';

interface NetworkInformation extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

const byType: Record<string, ConnectionType> = { wifi: 'wifi', ethernet: 'ethernet', none: 'none', cellular: 'cellular' };
const byEffectiveType: Record<string, ConnectionType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

/** A browser that is online counts as connected, whatever kind it can tell. */
export function browserConnectionType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const info = networkInformation();
  const known = (info?.type && byType[info.type]) || (info?.effectiveType && byEffectiveType[info.effectiveType]);
  return known || 'ethernet';
}

export function onConnectionBack(handler: () => void): void {
  window.addEventListener('online', handler);
}
