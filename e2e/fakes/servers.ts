/**
 * Local stand-ins for the outside services the app calls, all on 127.0.0.1:
 * - a raster tile server answering "/{z}/{x}/{y}.png" with a small drawn tile;
 * - an OSRM routing server answering "/route/v1/driving/{lng},{lat};{lng},{lat}[;...]" with
 *   straight lines through the points and a leg for each pair (or 500 when the request's
 *   coordinates start with "0.0,0.0");
 * - a stock-photo server answering any path with a drawn picture, except paths containing
 *   "broken", which get 404 so that tests can see the image fallback.
 * Every server records the requests it answered. Because the browser tests run in other processes
 * than the one that started the fakes, each server also answers "GET /__requests" with its log
 * as JSON and "POST /__requests/clear" by emptying it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodePng } from './png';

/** One answered request. */
export interface FakeRequest {
  method: string;
  url: string;
  at: number;
}

/** A started fake server. */
export interface FakeServer {
  url: string;
  requests: FakeRequest[];
  close(): Promise<void>;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function startFake(handler: Handler): Promise<FakeServer> {
  const requests: FakeRequest[] = [];
  const server: Server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url === '/__requests') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      response.end(JSON.stringify(requests));
      return;
    }
    if (url === '/__requests/clear' && request.method === 'POST') {
      requests.length = 0;
      response.writeHead(204);
      response.end();
      return;
    }
    requests.push({ method: request.method ?? 'GET', url, at: Date.now() });
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const tilePng = encodePng(256, 256, (x, y) => {
  const grid = x % 64 === 0 || y % 64 === 0;
  return grid ? [190, 170, 130, 255] : [232, 220, 196, 255];
});

/**
 * A landscape-like picture with grain: real photographs carry detail, and browsers do not count
 * near-empty pictures as the page's main content, so a smooth gradient would misstate the start.
 */
let seed = 7;
const grain = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return (seed >> 16) % 24;
};
const photoPng = encodePng(400, 250, (x, y) => [
  Math.min(255, Math.round(190 - y * 0.3) + grain()),
  Math.min(255, Math.round(130 - y * 0.2 + x * 0.04) + grain()),
  Math.min(255, Math.round(70 + x * 0.08) + grain()),
  255,
]);

/** A tile server in the "/{z}/{x}/{y}.png" scheme. */
export function startTileServer(): Promise<FakeServer> {
  return startFake((request, response) => {
    if (/^\/\d+\/\d+\/\d+\.png/.test(request.url ?? '')) {
      response.writeHead(200, {
        'Content-Type': 'image/png',
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      });
      response.end(tilePng);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
}

/**
 * An OSRM server giving straight lines through the requested points (two or more), with a leg
 * of 1 km and one minute per kilometre of straight line between each pair.
 */
export function startOsrmServer(): Promise<FakeServer> {
  return startFake((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    const match = /^\/route\/v1\/driving\/([^/]+;[^/]+)$/.exec(url.pathname);
    const headers = { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' };
    if (!match || match[1].startsWith('0.0,0.0')) {
      response.writeHead(match ? 500 : 404, headers);
      response.end(JSON.stringify({ code: 'InvalidQuery' }));
      return;
    }
    const points = match[1].split(';').map((pair) => pair.split(',').map(Number));
    const legs = points.slice(1).map((to, index) => {
      const from = points[index];
      const km = Math.hypot(to[0] - from[0], to[1] - from[1]) * 111;
      return { distance: Math.round(km * 1000), duration: Math.round(km * 60) };
    });
    response.writeHead(200, headers);
    response.end(
      JSON.stringify({
        code: 'Ok',
        routes: [
          {
            geometry: { type: 'LineString', coordinates: points },
            legs,
            distance: legs.reduce((sum, leg) => sum + leg.distance, 0),
            duration: legs.reduce((sum, leg) => sum + leg.duration, 0),
          },
        ],
      }),
    );
  });
}

/** A stock-photo server: any path gives a picture, paths with "broken" give 404. */
export function startPhotoServer(): Promise<FakeServer> {
  return startFake((request, response) => {
    if ((request.url ?? '').includes('broken')) {
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      response.end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    response.end(photoPng);
  });
}

/** The day in Oman, "YYYY-MM-DD", some days from today. */
function omanDate(daysAhead: number): string {
  return new Date(Date.now() + 4 * 3_600_000 + daysAhead * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A forecast service in Open-Meteo's shape: "/v1/forecast" and "/v1/marine" give today and the
 * next two days for each point asked (an object for one, an array for several). The values are
 * mild, except 3.2 m waves at points south of latitude 18 (off Dhofar), so that a test sees one
 * warning of the sea.
 */
export function startForecastServer(): Promise<FakeServer> {
  return startFake((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    if (url.pathname !== '/v1/forecast' && url.pathname !== '/v1/marine') {
      response.writeHead(404);
      response.end();
      return;
    }
    const dates = [0, 1, 2].map(omanDate);
    const fields = (url.searchParams.get('daily') ?? '').split(',');
    const value = (field: string, lat: number): number =>
      ({ temperature_2m_min: 21, temperature_2m_max: 31, precipitation_sum: 0, wind_speed_10m_max: 18, wave_height_max: lat < 18 ? 3.2 : 0.7 })[field] ?? 0;
    const locations = (url.searchParams.get('latitude') ?? '').split(',').map((lat) => ({
      latitude: Number(lat),
      daily: Object.fromEntries([['time', dates], ...fields.map((field) => [field, dates.map(() => value(field, Number(lat)))])]),
    }));
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(locations.length === 1 ? locations[0] : locations));
  });
}

/** The fakes the app is built against, and the forecast the service asks. */
export interface Fakes {
  tiles: FakeServer;
  osrm: FakeServer;
  photos: FakeServer;
  forecast: FakeServer;
}

/** Starts the tile, OSRM, photo and forecast fakes. */
export async function startFakes(): Promise<Fakes> {
  const [tiles, osrm, photos, forecast] = await Promise.all([startTileServer(), startOsrmServer(), startPhotoServer(), startForecastServer()]);
  return { tiles, osrm, photos, forecast };
}
