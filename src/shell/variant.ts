import type { ActionName } from './actions';
import { platform } from './runtime';
import { state } from './state';

/** Below this height a screen scrolls a content area of this height; at or above it, the pages fit it. */
export const SMALL_SCREEN = 460;

/** iPhone and iPod run the iOS variant; every other device the other one. */
export function detectIOS(userAgent: string): boolean {
  return userAgent.includes('iPhone') || userAgent.includes('iPod');
}

/** Height added to the fixed panels of the question cards. */
export function heightIncreaseFor(deviceheight: number, isIOS: boolean): number {
  if (deviceheight < SMALL_SCREEN) return 0;
  return deviceheight - 480 - (isIOS ? 0 : 30);
}

/** Reads the screen's height and sizes the content area that holds every page. */
export function measureScreen(): void {
  state.deviceheight = platform().windowHeight();
  if (state.deviceheight < SMALL_SCREEN) {
    platform().setContentArea({ height: SMALL_SCREEN, touchScroll: true, horizontalScroll: false });
  } else {
    platform().setContentArea({ maxWidth: platform().windowWidth(), horizontalScroll: false });
  }
  state.height_increase = heightIncreaseFor(state.deviceheight, state.isIOS);
}

/** iOS variant: the native navigation bar with its two buttons as set up at start. */
export function setUpNavigationBar(): void {
  const bar = platform().navigationBar;
  bar.create();
  bar.setupLeftButton({ title: '', image: null, action: 'onLeftNavButton' satisfies ActionName });
  bar.setupRightButton({ title: '', image: null, action: 'onRightNavButton' satisfies ActionName });
  bar.show();
}
