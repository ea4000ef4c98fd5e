import { goBack, relayOut } from './navigation/device-events';
import { watchDayTurnover } from './navigation/day-turnover';
import { retryNowIfStuck } from './navigation/load-retry';
import { loadQuizPhp, retryLoadQuietly } from './navigation/navigation';
import { armResultResend } from './progress/results';
import { platform } from './shell/runtime';
import { restoreServiceClock } from './shell/service-clock';
import { state } from './shell/state';
import { readTestKey, TEST_KEY_STORAGE } from './shell/test-mode';
import { TICK_MS, timer } from './shell/ticker';
import { measureScreen, setUpNavigationBar } from './shell/variant';

/** Start-up, on the platform's ready event. */
export function onDeviceReady(): void {
  state.uuid = platform().deviceId();
  // The bar comes first: the screen below it is what the pages have.
  if (state.isIOS) setUpNavigationBar();
  measureScreen();
  state.test = readTestKey(platform().storage.getItem(TEST_KEY_STORAGE));
  restoreServiceClock();
  armResultResend();
  const retry = () => retryNowIfStuck(retryLoadQuietly);
  platform().onConnectionRestored(retry);
  platform().onResume(retry);
  watchDayTurnover();
  loadQuizPhp();
  platform().setTimeout(timer, TICK_MS);
  platform().onBack(goBack);
  platform().onResize(relayOut);
}
