import type { Platform } from '../platform/types';

// The one platform of the run, set by main.ts (or by a test) before anything asks for it, and
// before `resetState`, which leaves it be.
const installed: { platform: Platform | null } = { platform: null };

export function setPlatform(platform: Platform): void {
  installed.platform = platform;
}

export function platform(): Platform {
  if (!installed.platform) throw new Error('The platform layer is not set up: call setPlatform() before starting the app.');
  return installed.platform;
}
