/*
 * Runs the page's half and the worker's half of the off-page exchange against each other in one
 * process, with no real worker or network. Each test gives `workerPair` a fetch of its own, passes
 * the resulting worker to `offPageExchange` and checks what comes out on the page's side. The pair
 * also exposes the orders sent and a way to fail the worker's loading, so cancelling and falling
 * back to the page can be observed as well as the replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from './http';
import { answerFetches, offPageExchange, type FetchAnswer, type FetchOrder, type FetchScope, type FetchWorker } from './off_page_fetch';

// The last test replaces the global `fetch`; left in place, the stub would leak into whatever runs
// after it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

type Listener = (event: MessageEvent) => void;

/** A worker and its scope in one process, messages passed on asynchronously as a real pair does. */
function workerPair(fetchImpl: typeof fetch) {
  // Kept apart by type so that a failed load reaches the error listeners alone.
  const pageListeners = { message: [] as Listener[], error: [] as ((event: Event) => void)[] };
  const scopeListeners: Listener[] = [];
  const orders: FetchOrder[] = [];
  const scope: FetchScope = {
    addEventListener: (_type, listener) => scopeListeners.push(listener as Listener),
    // Microtasks run in the order they were queued, so a JSON array's runs arrive before the
    // message that counts them. The answer is passed by reference and the transfer list is
    // ignored, so nothing is copied or detached here.
    postMessage: (answer: FetchAnswer) => queueMicrotask(() => pageListeners.message.forEach((listener) => listener({ data: answer } as MessageEvent))),
  };
  // The worker's listener must be in place before the first order is delivered, or that order
  // would go unanswered.
  answerFetches(scope, fetchImpl);
  const worker: FetchWorker = {
    postMessage: (order) => {
      // Noted at once, before delivery, and cancels are noted too.
      orders.push(order);
      queueMicrotask(() => scopeListeners.forEach((listener) => listener({ data: order } as MessageEvent)));
    },
    addEventListener: (type: 'message' | 'error', listener: Listener | ((event: Event) => void)) => {
      if (type === 'message') pageListeners.message.push(listener as Listener);
      else pageListeners.error.push(listener as (event: Event) => void);
    },
  };
  // Calls the listeners synchronously: when it returns, the waiting exchanges have already been
  // handed to the page.
  const failToLoad = () => pageListeners.error.forEach((listener) => listener(new Event('error')));
  return { worker, orders, failToLoad };
}

/** A fetch that waits until the request is aborted, and notes that it was. */
function hangingFetch() {
  const aborted: string[] = [];
  const impl = vi.fn(
    (uri: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Without an abort this promise never settles. The rejection makes the worker's side post
        // a failure, which the page ignores because the cancelled exchange is no longer waiting.
        init?.signal?.addEventListener('abort', () => {
          aborted.push(String(uri));
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      }),
  );
  return { impl: impl as unknown as typeof fetch, aborted };
}

describe('an exchange received off the page', () => {
  it('hands back the whole reply as the page would receive it, with the session cookie asked for', async () => {
    const body = new TextEncoder().encode('[{"id":"dest-1","name":"Jabrin Castle"}]');
    // Builds a new Response on each call, because a body can be read only once.
    const fetchImpl = vi.fn(async () => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
    const { worker } = workerPair(fetchImpl as unknown as typeof fetch);
    const exchange = offPageExchange(() => worker);
    const reply = await exchange('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual([{ id: 'dest-1', name: 'Jabrin Castle' }]);
    expect(fetchImpl).toHaveBeenCalledWith('http://127.0.0.1:9/api/destinations', expect.objectContaining({ method: 'GET', credentials: 'same-origin' }));

    // A reply of another status is a reply too.
    fetchImpl.mockResolvedValueOnce(new Response('{"error":"nope"}', { status: 503 }));
    expect((await exchange('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000)).status).toBe(503);

    // Bytes that are not text by their charset fail the reading on the page, as they always did.
    fetchImpl.mockResolvedValueOnce(new Response(new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    const broken = await exchange('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000);
    // The exchange itself succeeds: the worker catches the decoding error and sends the raw bytes,
    // so only reading them as text throws.
    expect(broken.status).toBe(200);
    expect(() => broken.text()).toThrow();
  });

  it('hands a large JSON array over in runs of whole elements, one message each, and a large other text whole', async () => {
    // Comes to about 1.63 million characters of JSON (12,000 elements of some 136 each with the
    // comma), above the 1,048,576 at which the worker starts cutting.
    const places = Array.from({ length: 12_000 }, (_, index) => ({ id: `dest-${index}`, name: `Place ${index}`, description: 'x'.repeat(80) }));
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify(places), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    const { worker } = workerPair(fetchImpl as unknown as typeof fetch);
    const messages: FetchAnswer[] = [];
    // Listens beside the exchange's own listener to see the raw messages, which the finished reply
    // no longer shows.
    worker.addEventListener('message', ({ data }) => messages.push(data));
    const exchange = offPageExchange(() => worker);
    const reply = await exchange('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000);
    const runs = reply.arrayRuns()!;
    expect(runs.length).toBeGreaterThan(5);
    // The extra message is the closing one, with the status and the number of runs; the page
    // rejects the reply if that number differs from the runs it holds.
    expect(messages).toHaveLength(runs.length + 1);
    // No message carries more than a run of about 128 K characters and one element.
    expect(Math.max(...messages.map((message) => ('run' in message ? message.run.length : 0)))).toBeLessThan(140_000);
    expect(reply.json()).toEqual(places);

    // An object (an error text, say) of the same size cannot be cut: it comes whole.
    fetchImpl.mockResolvedValueOnce(new Response(JSON.stringify({ places }), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    const whole = await exchange('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000);
    expect(whole.arrayRuns()).toBeUndefined();
    expect(whole.json()).toEqual({ places });
  });

  it('fails as fetch fails when no reply comes', async () => {
    const { worker } = workerPair((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    const exchange = offPageExchange(() => worker);
    // Only the error's text crosses between the two sides; the page builds a new TypeError from
    // it.
    await expect(exchange('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000)).rejects.toThrow(new TypeError('Failed to fetch'));
  });

  it('ends at its time limit, or when the caller cancels, and stops the worker fetching', async () => {
    const hanging = hangingFetch();
    const { worker, orders } = workerPair(hanging.impl);
    const exchange = offPageExchange(() => worker);

    // The 30 ms limit is kept on the page, which turns its expiry into this error without waiting
    // for the worker.
    await expect(exchange('http://127.0.0.1:9/api/slow', { method: 'GET' }, 30)).rejects.toBeInstanceOf(HttpTimeoutError);

    const caller = new AbortController();
    const cancelled = exchange('http://127.0.0.1:9/api/left', { method: 'GET', signal: caller.signal }, 5_000);
    // Lets the order arrive and its fetch begin, so that the abort meets an exchange under way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    caller.abort(new DOMException('left the screen', 'AbortError'));
    // A caller's own abort reason comes through unchanged, unlike a time limit.
    await expect(cancelled).rejects.toThrow('left the screen');

    // Polled because the page rejects without waiting for the worker's fetch to stop.
    await vi.waitFor(() => expect(hanging.aborted).toEqual(['http://127.0.0.1:9/api/slow', 'http://127.0.0.1:9/api/left']));
    expect(orders.filter((order) => 'cancel' in order)).toHaveLength(2);
  });

  it('is done by the page itself when no worker can be started or its script cannot be loaded', async () => {
    const pageFetch = vi.fn(async () => new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    vi.stubGlobal('fetch', pageFetch);

    const withoutWorker = offPageExchange(() => null);
    expect((await withoutWorker('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000)).json()).toEqual([]);
    expect(pageFetch).toHaveBeenCalledTimes(1);

    // The worker's script never arrives: the exchange waiting for it is done by the page, and so is the next.
    const hanging = hangingFetch();
    const { worker, failToLoad } = workerPair(hanging.impl);
    // Wrapped in a mock to count how often a worker is started.
    const start = vi.fn(() => worker);
    const exchange = offPageExchange(start);
    const waiting = exchange('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000);
    // The worker's fetch hangs for good, so the reply awaited next can come only from the page.
    failToLoad();
    expect((await waiting).status).toBe(200);
    expect((await exchange('http://127.0.0.1:9/api/destinations', { method: 'GET' }, 5_000)).status).toBe(200);
    // One call without a worker, one for the exchange that was waiting and one for the exchange
    // after it.
    expect(pageFetch).toHaveBeenCalledTimes(3);
    // After the failure the worker is remembered as null, not undefined, so the later exchange
    // does not try to start another.
    expect(start).toHaveBeenCalledTimes(1);
  });
});
