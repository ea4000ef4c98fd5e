// The editor's requests to its own server; a refusal carries the server's words for the editor.
export interface RequestFailure extends Error {
  status: number;
  details: Record<string, unknown>;
}

/**
 * Without a body the request is a GET. A Blob is posted as it is under its own type, and anything
 * else as JSON, so a body of null still posts.
 */
export async function api<T>(path: string, body?: unknown): Promise<T> {
  const init: RequestInit =
    body === undefined
      ? {}
      : body instanceof Blob
        ? { method: 'POST', body, headers: { 'content-type': body.type } }
        : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
  const reply = await fetch(path, init);
  // A reply that is not JSON becomes an empty object, so a failing status still reaches the
  // fallback message below instead of ending in a parse error.
  const json = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
  if (!reply.ok) {
    const message = typeof json.error === 'string' ? json.error : `O pedido ${path} falhou (${reply.status}).`;
    throw Object.assign(new Error(message), { status: reply.status, details: json }) as RequestFailure;
  }
  return json as T;
}

export const isRequestFailure = (error: unknown): error is RequestFailure => error instanceof Error && 'status' in error;
