/**
 * One timed HTTP exchange and the reply-body charset rule shared by the backend and map clients.
 *
 * The time limit covers the whole exchange, body included; when it runs out (or the caller's
 * signal aborts) the request is cancelled. Requests send the session cookie of the app's own
 * origin and carry no header beyond those the caller gives.
 */
import { parseJson } from './json_text';

/** Thrown when an exchange does not complete within its time limit. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** A complete reply: status, content type and the body, raw or already read as text. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly contentType: string | null,
    /** The bytes, the text, or a JSON array's text as runs of whole elements (`splitJsonArray`). */
    private readonly body: Uint8Array | string | { readonly runs: readonly string[] },
  ) {}

  /** The body as text by the charset rule (`decodeBody`). */
  text(): string {
    if (typeof this.body === 'string') return this.body;
    if ('runs' in this.body) return `[${this.body.runs.join(',')}]`;
    return decodeBody(this.body, this.contentType);
  }

  /** A JSON array's text as it arrived, in runs of whole elements; undefined when it came whole. */
  arrayRuns(): readonly string[] | undefined {
    return typeof this.body === 'object' && 'runs' in this.body ? this.body.runs : undefined;
  }

  /** The body decoded as one JSON value (object member order kept); throws when it is not JSON. */
  json(): unknown {
    return parseJson(this.text());
  }
}

/** What to send. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
  /** Cancels the exchange when it aborts. */
  signal?: AbortSignal;
}

/**
 * A signal that aborts when `timeoutMs` has passed or the caller's signal aborts, whichever
 * comes first. Every request of the app is limited this way, so a late answer is cancelled rather
 * than left running.
 *
 * The time limit is a timer that holds its controller, not `AbortSignal.timeout` joined through
 * `AbortSignal.any`: Node 20 lets the garbage collector take a timeout signal that only a joined
 * signal refers to, and the request then never ends.
 */
export function limitSignal(timeoutMs: number, cancel?: AbortSignal): AbortSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException(`No answer within ${timeoutMs} ms`, 'TimeoutError')), timeoutMs);
  // In Node a pending limit must not keep a finished process alive; browsers have no such call.
  (timer as { unref?: () => void }).unref?.();
  const settle = () => clearTimeout(timer);
  controller.signal.addEventListener('abort', settle, { once: true });
  if (cancel) {
    if (cancel.aborted) controller.abort(cancel.reason);
    else cancel.addEventListener('abort', () => controller.abort(cancel.reason), { once: true, signal: controller.signal });
  }
  return controller.signal;
}

/** True when a signal from `limitSignal` was aborted by its time limit (not by the caller). */
export function timedOut(signal: AbortSignal): boolean {
  const reason: unknown = signal.reason;
  return signal.aborted && reason instanceof Error && reason.name === 'TimeoutError';
}

/** Sends one request and reads the whole reply within `timeoutMs`; throws on any failure. */
export async function exchange(uri: string, request: HttpRequest, timeoutMs: number): Promise<HttpReply> {
  const signal = limitSignal(timeoutMs, request.signal);
  try {
    const response = await fetch(uri, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'same-origin',
      signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new HttpReply(response.status, response.headers.get('content-type'), bytes);
  } catch (error) {
    if (timedOut(signal)) throw new HttpTimeoutError(`No answer within ${timeoutMs} ms`);
    throw error;
  }
}

interface MediaType {
  essence: string;
  charset: string | undefined;
}

/** Splits a Content-Type value into its lower-case type/subtype and its charset parameter. */
export function parseMediaType(contentType: string | null): MediaType {
  if (!contentType) return { essence: '', charset: undefined };
  const [essence, ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function decoderFor(label: string): TextDecoder | undefined {
  try {
    // fatal: bytes that are not valid in the named charset fail the read instead of turning
    // silently into replacement characters.
    return new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
}

/**
 * Reads a reply body as text: the named charset when the platform knows it; UTF-8 for
 * application/json without a charset; Latin-1 for everything else (the platform's decoder for
 * that label). Bytes that are invalid in the chosen charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = parseMediaType(contentType);
  const named = charset ? decoderFor(charset) : undefined;
  if (named) return named.decode(bytes);
  if (essence === 'application/json' && charset === undefined) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return new TextDecoder('latin1').decode(bytes);
}
