import type { Platform } from '../platform/types';

// The one platform of the run, set by main.ts (or by a test) before anything asks for it.
let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform layer is not set up: call setPlatform() before starting the app.');
  return current;
}
