/**
 * A stand-in for the forecast service on 127.0.0.1: "/v1/forecast" and "/v1/marine" answer
 * daily values for each point asked, in the order asked (an object for one point, an array for
 * several), from the dates and values the test sets. It records each request's path.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ForecastMode = 'ok' | 'down' | 'garbage' | 'short';

export interface FakeForecast {
  url: string;
  requests: string[];
  mode: ForecastMode;
  /** The dates answered, "YYYY-MM-DD". */
  dates: string[];
  /** A daily field's value for a point's latitude (the same for each date); 20 when unset. */
  values: Record<string, (lat: number) => number | null>;
  close(): Promise<void>;
}

export async function startFakeForecast(dates: string[]): Promise<FakeForecast> {
  const fake: FakeForecast = { url: '', requests: [], mode: 'ok', dates, values: {}, close: async () => {} };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    fake.requests.push(url.pathname);
    if (fake.mode === 'down') {
      response.writeHead(503).end();
      return;
    }
    response.setHeader('content-type', 'application/json');
    if (fake.mode === 'garbage') {
      response.end('{"daily":{"time":["soon"]}}');
      return;
    }
    const lats = (url.searchParams.get('latitude') ?? '').split(',').map(Number);
    const fields = (url.searchParams.get('daily') ?? '').split(',');
    const locations = lats.map((lat) => ({
      latitude: lat,
      daily: Object.fromEntries([
        ['time', fake.dates],
        ...fields.map((field) => [field, fake.dates.map(() => (fake.values[field] ?? (() => 20))(lat))]),
      ]),
    }));
    const answered = fake.mode === 'short' ? locations.slice(1) : locations;
    response.end(JSON.stringify(answered.length === 1 ? answered[0] : answered));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fake;
}
