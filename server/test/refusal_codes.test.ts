/**
 * Every refusal carries a stable code from the shared catalogue beside its English text, and the
 * English text is the one the console and older apps have always read. The table walks one
 * refusal of each kind across the folders and the layers that make them.
 */
import net from 'node:net';
import type { InjectOptions } from 'fastify';
import { isRefusalCode, refusalText, refusalValues, type RefusalCode } from '@sundrift/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysFromToday, demoEmail, engineName, rawExchange, registerUser, signIn, startTestServer, type TestServer } from './helpers.js';

type Who = 'nobody' | 'traveller' | 'other traveller';
const json = { 'content-type': 'application/json' };
const booking = { userId: 'u-1', email: demoEmail, userName: 'Salma Rivane', guideId: 'guide-1', date: daysFromToday(10), message: 'Hello' };

const table: [string, Who, InjectOptions, number, RefusalCode, string][] = [
  ['a failed sign-in', 'nobody', { method: 'POST', url: '/api/mobile/login', headers: json, payload: { email: demoEmail, password: 'wrong-password' } }, 401, 'invalid_credentials', 'Invalid email or password'],
  ['a schema violation', 'nobody', { method: 'POST', url: '/api/mobile/login', headers: json, payload: { email: demoEmail } }, 400, 'invalid_request', 'password is required'],
  ['malformed JSON', 'nobody', { method: 'POST', url: '/api/chat', headers: json, payload: '{"message":' }, 400, 'invalid_json', 'Request body is not valid JSON'],
  ['a form body', 'nobody', { method: 'POST', url: '/api/chat', headers: { 'content-type': 'text/plain' }, payload: 'hi' }, 415, 'json_required', 'Content-Type must be application/json'],
  ['a body over the limit', 'nobody', { method: 'POST', url: '/api/chat', headers: json, payload: JSON.stringify({ message: 'x'.repeat(70 * 1024) }) }, 413, 'body_too_large', 'Request body too large'],
  ['an unknown API route', 'nobody', { method: 'GET', url: '/api/nowhere' }, 404, 'route_not_found', 'No route for GET /api/nowhere'],
  ['a bad percent-encoding', 'nobody', { method: 'GET', url: '/api/destinations/%zz' }, 400, 'bad_percent_encoding', 'The path is not valid percent-encoding'],
  ['a request from another site', 'traveller', { method: 'POST', url: '/api/mobile/bookings', headers: { ...json, 'sec-fetch-site': 'cross-site' }, payload: booking }, 403, 'cross_site_request', 'Requests from other sites are refused'],
  ['a user route without a session', 'nobody', { method: 'GET', url: '/api/mobile/bookings?userId=u-1' }, 401, 'sign_in_required', 'Please sign in first'],
  ['the console for a traveller', 'traveller', { method: 'GET', url: '/api/admin/destinations' }, 403, 'administrators_only', 'Administrators only'],
  ['an unknown guide', 'traveller', { method: 'POST', url: '/api/mobile/bookings', headers: json, payload: { ...booking, guideId: 'guide-404' } }, 404, 'guide_not_found', 'Guide not found'],
  ['a date past the booking window', 'traveller', { method: 'POST', url: '/api/mobile/bookings', headers: json, payload: { ...booking, date: daysFromToday(92) } }, 400, 'date_beyond_window', 'Date must be within 90 days from today'],
  ['an empty booking message', 'traveller', { method: 'POST', url: '/api/mobile/bookings', headers: json, payload: { ...booking, message: '  ' } }, 400, 'booking_message_required', 'Please add a message for the guide'],
  ['somebody else\'s bookings', 'other traveller', { method: 'GET', url: '/api/mobile/bookings?userId=u-1' }, 403, 'not_your_account', 'You can only act for your own account'],
  ['a review of an unknown place', 'traveller', { method: 'POST', url: '/api/reviews', headers: json, payload: { userId: 'u-1', email: demoEmail, destinationId: 'dest-404', rating: 4, content: 'Lovely' } }, 404, 'destination_not_found', 'Destination not found'],
  ['a position off the globe', 'nobody', { method: 'GET', url: '/api/map/nearby?lat=95&lng=57' }, 400, 'latitude_out_of_range', 'Position latitude must be between -90 and 90'],
  ['an unknown shared plan', 'nobody', { method: 'GET', url: '/api/shared-plans/plan-none-such-0000' }, 404, 'shared_plan_not_found', 'No plan is shared under this link'],
  ['a registration with a taken e-mail', 'nobody', { method: 'POST', url: '/api/register', headers: json, payload: { name: 'Salma Rivane', email: demoEmail, password: 'another-pass-1', role: 'user' } }, 409, 'email_taken', 'An account with this email already exists'],
  ['a too short password', 'nobody', { method: 'POST', url: '/api/register', headers: json, payload: { name: 'Short Pass', email: 'short@example.com', password: 'abc', role: 'user' } }, 400, 'password_too_short', 'Password must be at least 8 characters'],
];

describe(`refusal codes (${engineName})`, () => {
  let server: TestServer;
  const cookies: Partial<Record<Who, string>> = {};

  beforeAll(async () => {
    server = await startTestServer();
    cookies.traveller = await signIn(server.app);
    cookies['other traveller'] = (await registerUser(server.app, 'Other Traveller', 'other-codes@example.com')).cookie;
  });
  afterAll(async () => server?.close());

  it.each(table)('%s: its code and its English text', async (_name, who, request, status, code, english) => {
    const cookie = cookies[who];
    const response = await server.app.inject({ ...request, headers: { ...request.headers, ...(cookie ? { cookie } : {}) } });
    expect([response.statusCode, response.json()]).toEqual([status, { error: english, code }]);
    expect(isRefusalCode(code)).toBe(true);
    // The catalogue words it the same way, and gives back the values it was filled with.
    const values = refusalValues(code, english);
    expect(values).toBeDefined();
    expect(refusalText(code, values)).toBe(english);
  });

  it.each([
    ['GET', true],
    ['HEAD', false],
  ])('answers a %s whose headers are too large with 431, and with a body only when not HEAD', async (method, hasBody) => {
    const header = `X-Big: ${'a'.repeat(20 * 1024)}`;
    if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    const answer = await rawExchange(() => net.connect(port, '127.0.0.1'), `${method} /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n${header}\r\n\r\n`);
    const expected = JSON.stringify({ error: 'The request headers are too large', code: 'headers_too_large' });
    expect(answer.status).toBe(431);
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(expected)));
    expect(answer.body).toBe(hasBody ? expected : '');
  });
});
