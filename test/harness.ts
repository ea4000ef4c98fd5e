// Starts the app on the fake platform in happy-dom, as a test's first step.
import { startApp } from '../src/app';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import type { ConnectionType } from '../src/platform/types';

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile';

export interface TestAppOptions {
  userAgent?: string;
  windowHeight?: number;
  connection?: ConnectionType;
  stored?: Record<string, string>;
  seed?: number;
  /** Fire the ready event right away (default true). */
  ready?: boolean;
}

export function startTestApp(options: TestAppOptions = {}): FakePlatform {
  document.body.innerHTML = '<div id="app"></div>';
  const fake = createFakePlatform({ seed: options.seed, userAgent: options.userAgent ?? ANDROID_UA });
  if (options.windowHeight !== undefined) fake.height = options.windowHeight;
  if (options.connection) fake.connection = options.connection;
  for (const [key, value] of Object.entries(options.stored ?? {})) fake.stored.set(key, value);
  startApp(fake, document.getElementById('app') as HTMLElement);
  if (options.ready ?? true) fake.fireReady();
  return fake;
}

/** Taps the element that matches the selector, as a player would. */
export function tap(selector: string, within: ParentNode = document): void {
  const element = within.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`Nothing to tap: no element matches ${selector}`);
  element.click();
}

export function visiblePages(): string[] {
  return [...document.querySelectorAll<HTMLElement>('#content > .page')].filter((p) => !p.hidden).map((p) => p.id);
}
