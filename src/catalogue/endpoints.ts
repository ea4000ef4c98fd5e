// The five endpoints of the backend service and how their addresses are built.
import type { HttpRequest } from '../platform/types';
import { ENDPOINTS, type Endpoint } from '../rules/protocol';
import { settings } from '../shell/settings';

type QueryValue = string | number;

/**
 * The query values of each endpoint; a value that is null or undefined is left out. `key`, the
 * editors' test key, goes last on every request while the test mode holds one.
 */
export interface EndpointParams {
  [ENDPOINTS.catalogue]: { uuid: string | null; time: number; key?: string | null };
  [ENDPOINTS.ranking]: { uuid: string | null; quiz_id: QueryValue; time: number; version: number; key?: string | null };
  [ENDPOINTS.result]: {
    uuid: string | null;
    quiz_id: QueryValue;
    correct_answers: number;
    seconds_elapsed: number;
    key?: string | null;
  };
  [ENDPOINTS.user]: { uuid: string | null; username: string; country: string; key?: string | null };
  [ENDPOINTS.rating]: { uuid: string | null; quiz_id: QueryValue; rating: number; key?: string | null };
}

interface EndpointSettings<E extends Endpoint> {
  method: HttpRequest['method'];
  /** Replies that the app does not read are taken as text, so an empty body is no failure. */
  responseType: HttpRequest['responseType'];
  /** The query keys in the order the service expects them. */
  keys: readonly (keyof EndpointParams[E] & string)[];
}

export const endpoints: { readonly [E in Endpoint]: EndpointSettings<E> } = {
  // Read as text and parsed by the catalogue reader, so that the offline copy is the reply
  // exactly as received, without writing years of quizzes out again. The service knows a quiz
  // before its publication day only to requests with the test key, so every request carries it.
  [ENDPOINTS.catalogue]: { method: 'POST', responseType: 'text', keys: ['uuid', 'time', 'key'] },
  [ENDPOINTS.ranking]: { method: 'GET', responseType: 'text', keys: ['uuid', 'quiz_id', 'time', 'version', 'key'] },
  [ENDPOINTS.result]: {
    method: 'GET',
    responseType: 'json',
    keys: ['uuid', 'quiz_id', 'correct_answers', 'seconds_elapsed', 'key'],
  },
  [ENDPOINTS.user]: { method: 'GET', responseType: 'text', keys: ['uuid', 'username', 'country', 'key'] },
  [ENDPOINTS.rating]: { method: 'GET', responseType: 'text', keys: ['uuid', 'quiz_id', 'rating', 'key'] },
};

const hex = (byte: number) => '%' + byte.toString(16).toUpperCase().padStart(2, '0');

// A-Z a-z 0-9 - . _ ~
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/** RFC 3986: every UTF-8 byte but the unreserved ones as %XX (encodeURIComponent spares ! ' ( ) *). */
export function percentEncode(value: string): string {
  return Array.from(new TextEncoder().encode(value), (byte) => (isUnreserved(byte) ? String.fromCharCode(byte) : hex(byte))).join(
    '',
  );
}

/** The query string of an endpoint: its keys in order, absent values left out. */
export function queryString<E extends Endpoint>(endpoint: E, params: EndpointParams[E]): string {
  const values = params as Record<string, QueryValue | null | undefined>;
  return endpoints[endpoint].keys
    .flatMap((key) => {
      const value = values[key];
      return value === null || value === undefined ? [] : [`${key}=${percentEncode(String(value))}`];
    })
    .join('&');
}

export function endpointAddress<E extends Endpoint>(
  endpoint: E,
  params: EndpointParams[E],
  base: string = settings.backend_base_url,
): string {
  return `${base}${endpoint}?${queryString(endpoint, params)}`;
}
