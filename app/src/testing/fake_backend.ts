/**
 * A scriptable backend on 127.0.0.1 for the stores' tests: each route answers what the test set
 * (status, body, delay), and every request is recorded with its query and body.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status: number;
  body?: unknown;
  /** Sent as is instead of JSON. */
  rawBody?: string;
  delayMs?: number;
}

export interface Recorded {
  method: string;
  path: string;
  query: URLSearchParams;
  contentType: string | undefined;
  body: unknown;
}

export interface FakeBackend {
  baseUrl: string;
  requests: Recorded[];
  /** Sets the answer of "METHOD /path" (path after "/api"); unknown routes answer 404. */
  answer(route: string, answer: Answer | ((request: Recorded) => Answer)): void;
  close(): Promise<void>;
}

export async function startFakeBackend(): Promise<FakeBackend> {
  const answers = new Map<string, Answer | ((request: Recorded) => Answer)>();
  const requests: Recorded[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://fake');
      const text = Buffer.concat(chunks).toString('utf8');
      const recorded: Recorded = {
        method: request.method ?? 'GET',
        path: url.pathname.replace(/^\/api/, ''),
        query: url.searchParams,
        contentType: request.headers['content-type'],
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      };
      requests.push(recorded);
      const configured = answers.get(`${recorded.method} ${recorded.path}`);
      const answer = typeof configured === 'function' ? configured(recorded) : (configured ?? { status: 404, body: { error: 'Not found' } });
      const send = () => {
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(answer.rawBody ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    answer: (route, answer) => answers.set(route, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens. */
export const UNREACHABLE_BASE_URL = 'http://127.0.0.1:9/api';
