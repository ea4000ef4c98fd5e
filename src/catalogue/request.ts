// The one way every backend request is made: connection check, address, the single
// request slot `state.ajax` (a new request cancels the one in flight), no cache. Result
// submissions go beside the slot: a star or a reload must never cancel a play's result.
import type { HttpFailure, HttpHandle } from '../platform/types';
import { platform } from '../shell/runtime';
import { state } from '../shell/state';
import type { Endpoint } from '../rules/protocol';
import { endpointAddress, endpoints, type EndpointParams } from './endpoints';

/** An undetermined connection type counts as none. */
export function hasConnection(): boolean {
  const type = platform().connectionType();
  return type !== 'unknown' && type !== 'none';
}

/** The completion callback of every native alert of the app; there is nothing to do. */
export function alertDismissed(): void {}

export function showOfflineAlert(): void {
  platform().alert('Erro de Ligação', 'Não foi detetada ligação à Internet', 'OK', alertDismissed);
}

export interface BackendRequest<E extends Endpoint> {
  endpoint: E;
  /** The query values; the keys go out in the endpoint's order. */
  params: EndpointParams[E];
  /** Only the ranking sets one (8000 ms); the others wait as long as the HTTP client lets them. */
  timeoutMs?: number;
  /** Only the catalogue sets one: the content of the stored copy. */
  headers?: Record<string, string>;
  /** The parsed document for a JSON endpoint, the reply's text otherwise. */
  onSuccess(reply: unknown): void;
  /** Error status, network error, time-out or invalid JSON; without one a failure is silent. */
  onFailure?(failure: HttpFailure): void;
  /** Runs instead of sending when there is no connection; the offline alert unless given. */
  onOffline?(): void;
  /** Sent beside the slot: it cancels no request and no later request cancels it. */
  besideSlot?: boolean;
}

/**
 * Sends a request to the backend, e.g.
 * `sendRequest({ endpoint: 'rate_quiz.php', params: { uuid: state.uuid, quiz_id, rating }, onSuccess })`,
 * and gives the request in flight. Without a connection nothing is sent, the slot is left
 * alone, `onOffline` runs and null comes back. A request cancelled runs neither handler.
 */
export function sendRequest<E extends Endpoint>(request: BackendRequest<E>): HttpHandle | null {
  if (!hasConnection()) {
    (request.onOffline ?? showOfflineAlert)();
    return null;
  }
  const { method, responseType } = endpoints[request.endpoint];
  const url = endpointAddress(request.endpoint, { key: state.test, ...request.params });
  const issue = () =>
    platform().request({
      method,
      url,
      noCache: true,
      timeoutMs: request.timeoutMs,
      responseType,
      headers: request.headers,
      onSuccess: request.onSuccess,
      onFailure: request.onFailure ?? (() => {}),
    });
  if (request.besideSlot) return issue();
  state.ajax?.cancel();
  state.ajax = issue();
  return state.ajax;
}
