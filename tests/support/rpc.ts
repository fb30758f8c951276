// The service's actions over HTTP, as a program other than the client calls them: for tests,
// scenes and benchmarks (nothing here starts a service).

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

/** One action over HTTP, whatever its status; a body that is not JSON reads as `{}`. */
export async function rpc<T>(url: string, action: string, data: unknown, token?: string): Promise<Reply<T>> {
  const res = await fetch(`${url}/rpc/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof data === 'string' ? data : JSON.stringify(data),
  });
  const body = (await res.json().catch(() => ({}))) as T;
  return { status: res.status, body };
}

export async function post<T = Record<string, unknown>>(
  url: string,
  action: string,
  data: unknown = {},
  token?: string,
): Promise<T> {
  const { status, body } = await rpc<Record<string, unknown>>(url, action, data, token);
  if (status < 200 || status > 299) throw new ServiceError(status, String(body.error ?? status));
  return body as T;
}
