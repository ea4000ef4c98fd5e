// What the app asks of the phone it runs on. The browser implementation and the
// test fake both provide it; nothing else in the app touches browser APIs.

/** Connection kinds as the network-state service reports them. */
export type ConnectionType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular';

export type HttpFailure =
  { kind: 'status'; status: number } | { kind: 'network' } | { kind: 'timeout' } | { kind: 'invalid-json' };

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, query included; the body is always empty. */
  url: string;
  noCache: boolean;
  /** Give up after this many milliseconds; absent means the client's own limit. */
  timeoutMs?: number;
  /** 'json' parses the reply, 'text' hands it over as received. */
  responseType: 'json' | 'text';
  /** Request headers of the app's own, beside those of `noCache`. */
  headers?: Record<string, string>;
  onSuccess(body: unknown): void;
  onFailure(failure: HttpFailure): void;
}

/** A request in flight. Cancelling runs neither handler; cancelling a finished one does nothing. */
export interface HttpHandle {
  cancel(): void;
}

export type TimerHandle = unknown;

/** A navigation-bar button: title, image name (or none) and the app operation a tap calls. */
export interface NavButton {
  title: string;
  image: string | null;
  action: string;
}

export interface ActionSheetOptions {
  title: string;
  buttons: string[];
  cancelIndex: number;
  destructiveIndex: number | null;
}

/** How a text handed to the share sheet went: shared, copied to the clipboard where there is no sheet, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Texts under keys that begin so are not read at start, but when asked for through `readLater`. */
export const READ_LATER_PREFIX = 'later:';

export interface KeyValueStorage {
  /** Null for a key that begins with `READ_LATER_PREFIX`. */
  getItem(key: string): string | null;
  /** Gives false when the write failed (quota, private mode); never throws. */
  setItem(key: string, value: string): boolean;
  /** Writes texts together: all or none where the storage can, else in order up to the first that fails. */
  setItems(entries: [string, string][]): boolean;
  /** A text kept under a key that begins with `READ_LATER_PREFIX`; null when none is stored or it cannot be read. */
  readLater(key: string): Promise<string | null>;
}

export interface Platform {
  /** Calls the handler once, when the platform is ready. */
  onReady(handler: () => void): void;
  /** Calls the handler each time the connection comes back after a loss. */
  onConnectionRestored(handler: () => void): void;
  /** Calls the handler each time the app returns to the foreground, or its window takes the focus back. */
  onResume(handler: () => void): void;
  /**
   * Calls the handler at each press of the back button (a phone's, or the browser's); the
   * app leaves when the handler gives false, and stays where the handler took it otherwise.
   */
  onBack(handler: () => boolean): void;
  /** Calls the handler each time the window changes size (a turn of the phone included). */
  onResize(handler: () => void): void;

  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Runs the callback once the next frame has been painted: for work that must not hold it up. */
  afterNextFrame(callback: () => void): void;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A uniform number, 0 ≤ u < 1. */
  random(): number;

  userAgent(): string;
  windowHeight(): number;
  windowWidth(): number;
  /** Scrolls the content area, and the window, back to their top. */
  scrollToTop(): void;
  /** Sizes the content area that holds every page; a value left out goes back to the page's own. */
  setContentArea(area: { height?: number; maxWidth?: number; touchScroll?: boolean; horizontalScroll: boolean }): void;

  deviceId(): string;
  connectionType(): ConnectionType;

  /** Non-blocking alert with one button; the callback runs when it is closed. */
  alert(message: string, title: string, buttonLabel: string, callback: () => void): void;
  /** Non-blocking confirm; labels are one comma-separated text; the callback gets the 1-based index. */
  confirm(message: string, title: string, buttonLabels: string, callback: (button: number) => void): void;
  /** Blocking alert with a message only. */
  blockingAlert(message: string): void;
  /** Blocking prompt; the typed text, or null when cancelled. */
  blockingPrompt(message: string): string | null;

  /** Starts playing a sound file; the callbacks report how it went. */
  playSound(path: string, onSuccess: () => void, onError: (error: string) => void): void;
  log(line: string): void;

  request(request: HttpRequest): HttpHandle;
  storage: KeyValueStorage;

  /** Other variant: hands the address to the external browser or the app that handles it. */
  openOutside(url: string): void;
  /** iOS variant: opens the address in a new window of the screen host. */
  openWindow(url: string): void;

  /** The phone's share sheet where there is one, else the clipboard; the callback says which took the text. */
  shareText(text: string, callback: (outcome: ShareOutcome) => void): void;

  /** iOS variant only: the native navigation bar. */
  navigationBar: {
    create(): void;
    setupLeftButton(button: NavButton): void;
    setupRightButton(button: NavButton): void;
    show(): void;
  };
  /** iOS variant only: the action sheet; the callback gets the 0-based index that dismissed it. */
  actionSheet(options: ActionSheetOptions, callback: (index: number) => void): void;
}
