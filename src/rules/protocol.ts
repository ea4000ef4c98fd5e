// What the app and the service agree on over the wire, defined once for both sides: the
// endpoints, the headers and the values a query may carry.

/** The service's endpoints, by what they do. */
export const ENDPOINTS = {
  catalogue: 'load_quiz_data.php',
  ranking: 'get_ranking.php',
  result: 'submit_quiz_results.php',
  user: 'submit_user.php',
  rating: 'rate_quiz.php',
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

// Header names compare without regard to case; Node gives a request's in lower case, so the
// service reads them as `.toLowerCase()` gives them.

/** Names the content of the catalogue copy the app holds: the service answers with what changed since. */
export const CONTENT_HEADER = 'X-Tavorim-Content';

/**
 * Sent by an app that may hold no usable catalogue: without a delta to send, the service sends
 * first what the menu shows, and the app asks for the archive's questions once the menu is on screen.
 */
export const MENU_FIRST_HEADER = 'X-Tavorim-Menu-First';

/** The form of a device's identifier, which every request names as `uuid`. */
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9._:-]{1,64}$/;
export const DEVICE_ID_FORM = '1 to 64 letters, digits, ".", "_", ":" or "-"';

export function isDeviceId(text: string): boolean {
  return DEVICE_ID_PATTERN.test(text);
}

/** The countries a player may name, in the order the form lists them. */
export const COUNTRY_CODES = ['AN', 'BR', 'MZ', 'PT', 'OU'] as const;

export type CountryCode = (typeof COUNTRY_CODES)[number];

/** The stars of a rating, from one to five. */
export const RATINGS = [1, 2, 3, 4, 5] as const;

export function isRating(value: number): value is (typeof RATINGS)[number] {
  return (RATINGS as readonly number[]).includes(value);
}

/** The longest play a result may report: a day. */
export const MAX_SECONDS = 86_400;
