import { armLoadRecovery, loadQuizPhp } from '../catalogue/load';
import { platform } from './runtime';
import { state } from './state';
import { openSoundSheet } from './sound';
import { TICK_MS, timer } from './ticker';
import { pressButton, readTestKey, TEST_KEY_STORAGE } from './test-mode';

const SMALL_SCREEN = 460;

/** iPhone and iPod run the iOS variant; every other device the other one. */
export function detectIOS(userAgent: string): boolean {
  return userAgent.includes('iPhone') || userAgent.includes('iPod');
}

/** Height added to the fixed panels of the question cards. */
export function heightIncreaseFor(deviceheight: number, isIOS: boolean): number {
  if (deviceheight < SMALL_SCREEN) return 0;
  return deviceheight - 480 - (isIOS ? 0 : 30);
}

function sizeContentArea(): void {
  if (state.deviceheight < SMALL_SCREEN) {
    platform().setContentArea({ height: SMALL_SCREEN, touchScroll: true, horizontalScroll: false });
  } else {
    platform().setContentArea({ maxWidth: platform().windowWidth(), horizontalScroll: false });
  }
}

function setUpNavigationBar(): void {
  const bar = platform().navigationBar;
  bar.create();
  bar.setupLeftButton({ title: '', image: null, action: 'onLeftNavButton' });
  bar.setupRightButton({ title: '', image: null, action: 'onRightNavButton' });
  bar.show();
}

/** Start-up, on the platform's ready event. */
export function onDeviceReady(): void {
  state.uuid = platform().deviceId();
  state.deviceheight = platform().windowHeight();
  sizeContentArea();
  state.height_increase = heightIncreaseFor(state.deviceheight, state.isIOS);
  state.test = readTestKey(platform().storage.getItem(TEST_KEY_STORAGE));
  armLoadRecovery();
  loadQuizPhp();
  platform().setTimeout(timer, TICK_MS);
  if (state.isIOS) setUpNavigationBar();
}

/** iOS variant: the left button counts a press of the hidden test mode, then offers the sound sheet. */
export function onLeftNavButton(): void {
  pressButton();
  openSoundSheet();
}

/** iOS variant: the right button as set up at start reloads the catalogue. */
export function onRightNavButton(): void {
  loadQuizPhp();
}
