// The platform in a browser or a phone's web view.
import './browser.css';
import { onBackPress } from './back-button';
import { showAlert, showConfirm } from './dialogs';
import { httpRequest } from './http';
import { drawnBarHeight, drawnNavigationBar, showActionSheet } from './navigation-bar';
import { browserConnectionType, onConnectionBack } from './network';
import { shareOrCopy } from './share';
import { openBrowserStorage, stableDeviceId } from './storage';
import type { KeyValueStorage, Platform } from './types';

// The other variant names its sounds by their place in the phone package; here they
// are the app's own `sounds/` folder.
const PACKAGE_SOUNDS = '/android_asset/www/sounds/';

function soundAddress(path: string): string {
  return path.startsWith(PACKAGE_SOUNDS) ? `sounds/${path.slice(PACKAGE_SOUNDS.length)}` : path;
}

/** One outcome per sound: a file that fails both to load and to play reports one error. */
export function playSound(path: string, onSuccess: () => void, onError: (error: string) => void): void {
  const audio = new Audio(soundAddress(path));
  let reported = false;
  const report = (run: () => void): void => {
    if (reported) return;
    reported = true;
    run();
  };
  audio.addEventListener('ended', () => report(onSuccess), { once: true });
  audio.addEventListener('error', () => report(() => onError(audio.error?.message || `cannot play ${path}`)), { once: true });
  audio.play().catch((error: unknown) => report(() => onError(error instanceof Error ? error.message : String(error))));
}

function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function contentArea(): HTMLElement | null {
  return document.getElementById('content');
}

function setContentArea(area: Parameters<Platform['setContentArea']>[0]): void {
  const element = contentArea();
  if (!element) return;
  // A turn of the phone sizes the area anew: what the new size leaves out goes back to the style sheet's.
  element.style.height = area.height === undefined ? '' : `${area.height}px`;
  element.style.maxWidth = area.maxWidth === undefined ? '' : `${area.maxWidth}px`;
  element.style.overflowY = area.touchScroll ? 'auto' : '';
  element.style.overflowX = area.horizontalScroll ? 'auto' : 'hidden';
}

function scrollToTop(): void {
  window.scrollTo(0, 0);
  const element = contentArea();
  if (element) element.scrollTop = 0;
}

function openNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** Ready once the document is loaded and the stored texts have been read. */
export async function browserPlatform(): Promise<Platform> {
  const storage: KeyValueStorage = await openBrowserStorage();
  const ready = documentLoaded();
  return {
    onReady: (handler) => void ready.then(handler),
    onConnectionRestored: onConnectionBack,
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
      // A window brought forward again (a desktop browser's, a web view's host) says so by its focus alone.
      window.addEventListener('focus', handler);
    },
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    // The frame's callbacks run before it is painted; the task queued from one runs after.
    afterNextFrame: (callback) => void window.requestAnimationFrame(() => window.setTimeout(callback, 0)),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    now: () => Date.now(),
    random: () => Math.random(),
    onBack: onBackPress,
    onResize: (handler) => window.addEventListener('resize', handler),
    userAgent: () => navigator.userAgent,
    // A native bar sits above the web view; the drawn one takes its height from the window.
    windowHeight: () => window.innerHeight - drawnBarHeight(),
    windowWidth: () => window.innerWidth,
    scrollToTop,
    setContentArea,
    deviceId: () => stableDeviceId(storage),
    connectionType: browserConnectionType,
    alert: showAlert,
    confirm: showConfirm,
    blockingAlert: (message) => window.alert(message),
    blockingPrompt: (message) => window.prompt(message),
    playSound,
    log: (line) => console.log(line),
    request: httpRequest,
    storage,
    openOutside: openNewWindow,
    openWindow: openNewWindow,
    shareText: shareOrCopy,
    navigationBar: drawnNavigationBar,
    actionSheet: showActionSheet,
  };
}
