import { platform } from '../shell/runtime';
import { state } from '../shell/state';

/** Opens an address outside the app, by the rule of the variant. */
export function openAddress(url: string): void {
  if (state.isIOS) platform().openWindow(url);
  else platform().openOutside(url);
}
