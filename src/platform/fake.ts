// A platform for tests: everything it is asked to do is recorded, and every answer
// (connection, dialogs, replies, storage failures, random numbers) is scripted.
// Timers use the global ones, so Vitest's fake timers drive them.
import { seededRandom } from './seeded-random';
import {
  READ_LATER_PREFIX,
  type ActionSheetOptions,
  type ConnectionType,
  type HttpFailure,
  type HttpRequest,
  type NavButton,
  type Platform,
  type ShareOutcome,
} from './types';

export interface FakeRequest extends Omit<HttpRequest, 'onSuccess' | 'onFailure'> {
  cancelled: boolean;
  settled: boolean;
  /** Answers with a success: a text body for a JSON request is parsed, a document for a text request written out, as on the wire. */
  respond(body: unknown): void;
  fail(failure: HttpFailure): void;
}

export interface FakeDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string;
  /** Presses a button: the 1-based index for a confirm; an alert ignores it. */
  answer(button?: number): void;
}

export interface FakePlatform extends Platform {
  connection: ConnectionType;
  userAgentText: string;
  height: number;
  width: number;
  device: string;
  contentArea: Parameters<Platform['setContentArea']>[0] | null;
  dialogs: FakeDialog[];
  blockingAlerts: string[];
  prompts: string[];
  promptAnswers: (string | null)[];
  sounds: string[];
  soundError: string | null;
  logs: string[];
  requests: FakeRequest[];
  stored: Map<string, string>;
  failWrites: boolean;
  opened: { how: 'outside' | 'window'; url: string }[];
  nav: { created: boolean; shown: boolean; left: NavButton | null; right: NavButton | null };
  sheets: { options: ActionSheetOptions; answer(index: number): void }[];
  /** Texts handed to the share sheet, each answered at once with `shareOutcome`. */
  shared: string[];
  shareOutcome: ShareOutcome;
  /** Fires the ready event. */
  fireReady(): void;
  fireConnectionRestored(): void;
  fireResume(): void;
  /** Presses the back button; true when the app stayed, false when it left. */
  pressBack(): boolean;
  /** The window takes a new size and says so. */
  resizeTo(width: number, height: number): void;
  /** How many times the content area was scrolled back to its top. */
  scrolledToTop: number;
  /** How many times a press of the back button left the app. */
  left: number;
  tapNavButton(side: 'left' | 'right'): void;
  lastRequest(): FakeRequest;
  /** Paints the next frame: runs what waits for it, as the browser does once a frame is on screen. */
  paintFrame(): void;
}

function fakeRequest(request: HttpRequest): FakeRequest {
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const settle = (run: () => void): void => {
    if (record.cancelled || record.settled) return;
    record.settled = true;
    clearTimeout(timeout);
    run();
  };
  const record: FakeRequest = {
    method: request.method,
    url: request.url,
    noCache: request.noCache,
    timeoutMs: request.timeoutMs,
    responseType: request.responseType,
    headers: request.headers,
    cancelled: false,
    settled: false,
    respond(body) {
      settle(() => {
        // A reply is text on the wire: a document given for a text request arrives as its JSON.
        if (request.responseType === 'text') return request.onSuccess(typeof body === 'string' ? body : JSON.stringify(body));
        if (typeof body !== 'string') return request.onSuccess(body);
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          return request.onFailure({ kind: 'invalid-json' });
        }
        request.onSuccess(parsed);
      });
    },
    fail(failure) {
      settle(() => request.onFailure(failure));
    },
  };
  if (request.timeoutMs !== undefined) {
    timeout = setTimeout(() => record.fail({ kind: 'timeout' }), request.timeoutMs);
  }
  return record;
}

export function createFakePlatform(options: { seed?: number; userAgent?: string } = {}): FakePlatform {
  const handlers = {
    ready: [] as (() => void)[],
    restored: [] as (() => void)[],
    resume: [] as (() => void)[],
    resize: [] as (() => void)[],
  };
  let back: (() => boolean) | null = null;
  const random = seededRandom(options.seed ?? 1);
  const frameWaiters: (() => void)[] = [];
  const fake: FakePlatform = {
    connection: 'wifi',
    userAgentText: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
    height: 640,
    width: 360,
    device: 'device-0001',
    contentArea: null,
    dialogs: [],
    blockingAlerts: [],
    prompts: [],
    promptAnswers: [],
    sounds: [],
    soundError: null,
    logs: [],
    requests: [],
    stored: new Map(),
    failWrites: false,
    opened: [],
    nav: { created: false, shown: false, left: null, right: null },
    sheets: [],
    shared: [],
    shareOutcome: 'shared',

    onReady: (handler) => void handlers.ready.push(handler),
    onConnectionRestored: (handler) => void handlers.restored.push(handler),
    onResume: (handler) => void handlers.resume.push(handler),
    fireReady: () => handlers.ready.forEach((h) => h()),
    fireConnectionRestored: () => handlers.restored.forEach((h) => h()),
    fireResume: () => handlers.resume.forEach((h) => h()),
    onBack: (handler) => void (back = handler),
    pressBack() {
      const stayed = back?.() ?? false;
      if (!stayed) fake.left += 1;
      return stayed;
    },
    onResize: (handler) => void handlers.resize.push(handler),
    resizeTo(width, height) {
      fake.width = width;
      fake.height = height;
      handlers.resize.forEach((h) => h());
    },
    scrolledToTop: 0,
    left: 0,
    scrollToTop: () => void (fake.scrolledToTop += 1),

    setTimeout: (callback, ms) => setTimeout(callback, ms),
    afterNextFrame: (callback) => void frameWaiters.push(callback),
    paintFrame() {
      const waiting = frameWaiters.splice(0);
      waiting.forEach((callback) => callback());
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    random,

    userAgent: () => fake.userAgentText,
    windowHeight: () => fake.height,
    windowWidth: () => fake.width,
    setContentArea: (area) => void (fake.contentArea = area),
    deviceId: () => fake.device,
    connectionType: () => fake.connection,

    alert(message, title, buttonLabel, callback) {
      fake.dialogs.push({ kind: 'alert', message, title, buttons: buttonLabel, answer: () => callback() });
    },
    confirm(message, title, buttonLabels, callback) {
      fake.dialogs.push({ kind: 'confirm', message, title, buttons: buttonLabels, answer: (button = 0) => callback(button) });
    },
    blockingAlert: (message) => void fake.blockingAlerts.push(message),
    blockingPrompt(message) {
      fake.prompts.push(message);
      return fake.promptAnswers.length ? (fake.promptAnswers.shift() ?? null) : null;
    },

    playSound(path, onSuccess, onError) {
      fake.sounds.push(path);
      if (fake.soundError !== null) onError(fake.soundError);
      else onSuccess();
    },
    log: (line) => void fake.logs.push(line),

    request(request) {
      const record = fakeRequest(request);
      fake.requests.push(record);
      return {
        cancel() {
          if (!record.settled) record.cancelled = true;
        },
      };
    },
    lastRequest() {
      const last = fake.requests[fake.requests.length - 1];
      if (!last) throw new Error('No request has been made yet.');
      return last;
    },
    storage: {
      getItem: (key) => (key.startsWith(READ_LATER_PREFIX) ? null : (fake.stored.get(key) ?? null)),
      setItem: (key, value) => fake.storage.setItems([[key, value]]),
      setItems(entries) {
        if (fake.failWrites) return false;
        entries.forEach(([key, value]) => fake.stored.set(key, value));
        return true;
      },
      readLater: (key) => Promise.resolve(fake.stored.get(key) ?? null),
    },

    openOutside: (url) => void fake.opened.push({ how: 'outside', url }),
    openWindow: (url) => void fake.opened.push({ how: 'window', url }),

    shareText(text, callback) {
      fake.shared.push(text);
      callback(fake.shareOutcome);
    },

    navigationBar: {
      create: () => void (fake.nav.created = true),
      setupLeftButton: (button) => void (fake.nav.left = button),
      setupRightButton: (button) => void (fake.nav.right = button),
      show: () => void (fake.nav.shown = true),
    },
    tapNavButton(side) {
      const button = fake.nav[side];
      if (!button || !fake.nav.shown) throw new Error(`The navigation bar has no ${side} button on show.`);
      // As on the drawn bar: a control named for the operation, which the app's dispatcher runs.
      const control = document.createElement('button');
      control.setAttribute('data-action', button.action);
      document.body.append(control);
      control.click();
      control.remove();
    },
    actionSheet(sheetOptions, callback) {
      fake.sheets.push({ options: sheetOptions, answer: callback });
    },
  };
  return fake;
}
