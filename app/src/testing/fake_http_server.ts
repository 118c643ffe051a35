/**
 * A real HTTP server on 127.0.0.1 for tests of the network clients: each test decides how every
 * request is answered (status, headers, raw bytes, a delay, or no answer at all) and reads back
 * what the client sent. Used by tests only.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** How to answer: a reply, or `'silent'` to never answer. */
export type FakeAnswer =
  | 'silent'
  | {
      status?: number;
      /** A value that is not a string or bytes is sent as JSON. */
      body?: unknown;
      contentType?: string;
      delayMs?: number;
    };

/** Answers requests by `route`; records every request in `requests`. */
export interface FakeHttpServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: SeenRequest[];
  route: (request: SeenRequest) => FakeAnswer;
  close(): Promise<void>;
}

function send(response: ServerResponse, answer: Exclude<FakeAnswer, 'silent'>): void {
  const { body } = answer;
  let bytes: Buffer;
  let contentType = answer.contentType;
  if (body === undefined) bytes = Buffer.alloc(0);
  else if (typeof body === 'string') bytes = Buffer.from(body, 'utf8');
  else if (body instanceof Uint8Array) bytes = Buffer.from(body);
  else {
    bytes = Buffer.from(JSON.stringify(body), 'utf8');
    contentType ??= 'application/json; charset=utf-8';
  }
  const headers: Record<string, string | number> = { 'Content-Length': bytes.length };
  if (contentType) headers['Content-Type'] = contentType;
  response.writeHead(answer.status ?? 200, headers);
  response.end(bytes);
}

/** Starts a server on a free port of 127.0.0.1. */
export async function startFakeHttpServer(route: FakeHttpServer['route'] = () => ({ status: 404 })): Promise<FakeHttpServer> {
  const requests: SeenRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const state = { route };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen: SeenRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const answer = state.route(seen);
      if (answer === 'silent') return;
      if (answer.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send(response, answer);
        }, answer.delayMs);
        timers.add(timer);
      } else {
        send(response, answer);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get route() {
      return state.route;
    },
    set route(next) {
      state.route = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on 127.0.0.1 where nothing listens (connections are refused). */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
