/**
 * The console's calls to the service, on the page's own origin with its session cookie. Every
 * change is sent as JSON: the service refuses state-changing requests of any other type (no
 * form on another site can send one) and checks where each comes from. The records the calls
 * answer with are typed by @sundrift/shared, from the service's own schemas.
 */

/** A refusal, with the service's own words. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';

/** One exchange; answers the reply's JSON or throws ApiError. */
export async function call<T>(method: Method, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'GET' ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
      ...(method === 'GET' ? {} : { body: JSON.stringify(body ?? {}) }),
    });
  } catch {
    throw new ApiError(0, 'The service cannot be reached. Check the connection and try again.');
  }
  const text = await response.text();
  let data: unknown = undefined;
  try {
    data = text ? JSON.parse(text) : undefined;
  } catch {
    // A proxy's error page: fall through to the status.
  }
  if (!response.ok) {
    const message = (data as { error?: unknown } | undefined)?.error;
    throw new ApiError(response.status, typeof message === 'string' ? message : `The service answered ${response.status}`);
  }
  return data as T;
}

/** Query text from the members that are set. */
export function query(params: Record<string, string | undefined>): string {
  const entries = Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '');
  return entries.length ? `?${new URLSearchParams(entries).toString()}` : '';
}
