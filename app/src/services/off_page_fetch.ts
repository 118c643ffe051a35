/**
 * An exchange whose reply is received and decoded by a worker, so that a large body (the whole
 * catalogue) never holds the page's main thread; otherwise it behaves as `exchange` does. Where no
 * worker can be started, the page does the exchange itself.
 */
import { errorText } from '../platform/error_text';
import { HttpReply, HttpTimeoutError, decodeBody, exchange, limitSignal, timedOut, type HttpRequest } from './http';
import { splitJsonArray } from './json_text';

/**
 * A text longer than this that is one JSON array goes to the page in runs of whole elements, one
 * message each: taking a message of tens of megabytes was a long task of its own on the page.
 */
const WHOLE_TEXT_LIMIT = 1024 * 1024;

/** What the page asks of the worker. */
export type FetchOrder =
  | { id: number; uri: string; method: HttpRequest['method']; headers?: Record<string, string>; body?: string }
  | { id: number; cancel: true };

/**
 * What the worker answers: the whole reply (read as text when it could be); or a JSON array's
 * runs of elements, one message each, then the reply saying how many came; or why there was none.
 */
export type FetchAnswer =
  | { id: number; status: number; contentType: string | null; body: ArrayBuffer | string }
  | { id: number; run: string }
  | { id: number; status: number; contentType: string | null; runs: number }
  | { id: number; failure: string };

/** The worker's side of the messages (its global scope). */
export interface FetchScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<FetchOrder>) => void): void;
  postMessage(message: FetchAnswer, transfer?: Transferable[]): void;
}

/** Answers the page's fetch orders (run in the worker). */
export function answerFetches(scope: FetchScope, fetchImpl: typeof fetch = fetch): void {
  const running = new Map<number, AbortController>();
  scope.addEventListener('message', ({ data: order }) => {
    if ('cancel' in order) {
      running.get(order.id)?.abort();
      return;
    }
    const controller = new AbortController();
    running.set(order.id, controller);
    void (async () => {
      try {
        const response = await fetchImpl(order.uri, {
          method: order.method,
          headers: order.headers,
          body: order.body,
          credentials: 'same-origin',
          signal: controller.signal,
        });
        const bytes = await response.arrayBuffer();
        const reply = { id: order.id, status: response.status, contentType: response.headers.get('content-type') };
        let text: string | undefined;
        try {
          // Reading megabytes as text is a long task too: done here, the page gets the text.
          text = decodeBody(new Uint8Array(bytes), reply.contentType);
        } catch {
          // Not text by its charset: the page reads the bytes, and fails as it would have.
        }
        const runs = text !== undefined && text.length > WHOLE_TEXT_LIMIT ? splitJsonArray(text) : undefined;
        if (runs) {
          for (const run of runs) scope.postMessage({ id: order.id, run });
          scope.postMessage({ ...reply, runs: runs.length });
        } else if (text !== undefined) scope.postMessage({ ...reply, body: text });
        else scope.postMessage({ ...reply, body: bytes }, [bytes]);
      } catch (error) {
        scope.postMessage({ id: order.id, failure: errorText(error) });
      } finally {
        running.delete(order.id);
      }
    })();
  });
}

/** The page's side of a worker (a `Worker`, or a stand-in in tests). */
export interface FetchWorker {
  postMessage(message: FetchOrder): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FetchAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

interface Waiting {
  /** The runs of a JSON array received so far. */
  runs: string[];
  uri: string;
  request: HttpRequest;
  timeoutMs: number;
  signal: AbortSignal;
  resolve(reply: HttpReply): void;
  reject(error: unknown): void;
}

/**
 * An exchange through the worker that `startWorker` starts on first use (null: none can be
 * started). A worker that fails to load hands its waiting exchanges to the page, which does them
 * and every later one itself.
 */
export function offPageExchange(
  startWorker: () => FetchWorker | null,
): (uri: string, request: HttpRequest, timeoutMs: number) => Promise<HttpReply> {
  let worker: FetchWorker | null | undefined;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const settle = (id: number, outcome: (entry: Waiting) => void) => {
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    outcome(entry);
  };
  const onPage = (entry: Waiting) => exchange(entry.uri, { ...entry.request, signal: entry.signal }, entry.timeoutMs).then(entry.resolve, entry.reject);

  const started = (): FetchWorker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = startWorker();
    } catch {
      worker = null;
    }
    worker?.addEventListener('message', ({ data: answer }) => {
      if ('run' in answer) {
        waiting.get(answer.id)?.runs.push(answer.run);
        return;
      }
      settle(answer.id, (entry) => {
        if ('runs' in answer) {
          if (entry.runs.length === answer.runs) entry.resolve(new HttpReply(answer.status, answer.contentType, { runs: entry.runs }));
          else entry.reject(new TypeError(`The reply came in ${entry.runs.length} of its ${answer.runs} parts`));
        } else if ('failure' in answer) {
          // The reason, if the time limit or the caller ended it; otherwise what fetch throws.
          entry.reject(entry.signal.aborted ? abortError(entry.signal) : new TypeError(answer.failure));
        } else {
          entry.resolve(new HttpReply(answer.status, answer.contentType, typeof answer.body === 'string' ? answer.body : new Uint8Array(answer.body)));
        }
      });
    });
    worker?.addEventListener('error', () => {
      worker = null;
      for (const id of [...waiting.keys()]) settle(id, (entry) => void onPage(entry));
    });
    return worker;
  };

  return (uri, request, timeoutMs) => {
    const target = started();
    if (!target) return exchange(uri, request, timeoutMs);
    const signal = limitSignal(timeoutMs, request.signal);
    const id = nextId++;
    return new Promise<HttpReply>((resolve, reject) => {
      waiting.set(id, { runs: [], uri, request, timeoutMs, signal, resolve, reject });
      const cancel = () => {
        target.postMessage({ id, cancel: true });
        settle(id, (entry) => entry.reject(abortError(signal)));
      };
      if (signal.aborted) cancel();
      else signal.addEventListener('abort', cancel, { once: true });
      target.postMessage({ id, uri, method: request.method, headers: request.headers, body: request.body });
    });
  };
}

function abortError(signal: AbortSignal): unknown {
  if (timedOut(signal)) return new HttpTimeoutError(signal.reason instanceof Error ? signal.reason.message : 'No answer in time');
  return signal.reason;
}

/** The app's off-page exchange, through its fetch worker. */
export const exchangeOffPage = offPageExchange(() =>
  typeof Worker === 'undefined' ? null : new Worker(new URL('./fetch_worker.ts', import.meta.url), { type: 'module', name: 'fetch' }),
);
