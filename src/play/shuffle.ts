import { platform } from '../shell/runtime';

/** Fisher–Yates in place on the platform's random source; every order is equally likely. */
export function shuffle<T>(list: T[]): T[] {
  for (let p = list.length - 1; p >= 1; p -= 1) {
    const j = Math.floor(platform().random() * (p + 1));
    [list[p], list[j]] = [list[j] as T, list[p] as T];
  }
  return list;
}
