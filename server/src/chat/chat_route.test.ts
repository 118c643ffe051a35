/*
 * Sends messages to POST /api/chat on an app built in the test process and checks the status and
 * text that come back. The first group shares one app on the seeded catalogue with no model
 * configured, so its replies come from the server's own composer. The second runs a small local
 * HTTP server as the model; the test switches it between answering and failing, and counts the
 * requests that reach it. Both groups close the app before dropping its database schema.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { dropSchema } from '../db/database.js';
import { settingsFromEnv, type Settings } from '../settings.js';

// SQLite in memory here; PostgreSQL when the run names one (each test file gets its own schema).
function testSettings(overrides: Partial<Settings> = {}): Settings {
  // The environment decides only what is not set below. The model settings are cleared so that a
  // model configured on the developer's machine cannot change the expected texts, and the
  // overrides are spread last so that a test can put its own model back.
  const base = settingsFromEnv(process.env);
  return {
    ...base,
    dbFile: ':memory:',
    databaseSchema: base.databaseUrl ? `chat_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}` : undefined,
    demoPassword: 'demo-password-for-tests',
    seedExtra: 0,
    rateLimitMax: 1000,
    logRequests: false,
    llmUrl: undefined,
    llmModel: undefined,
    llmApiKey: undefined,
    ...overrides,
  };
}

/**
 * The request is handed to the app by Fastify's inject, so no port is opened. The body's type is
 * only a cast; the tests check the fields themselves.
 */
async function ask(app: FastifyInstance, message: string) {
  const response = await app.inject({ method: 'POST', url: '/api/chat', payload: { message } });
  return { status: response.statusCode, body: response.json() as { reply?: string; error?: string } };
}

/**
 * One stop, "Sunaysilah Fort, Sur", has a comma in its own name. Splitting the list at each comma
 * would give three stops where there are two.
 */
const TRIP =
  'I have planned a 2 days trip to Oman with a low budget, traveling with couple and focusing on nature. ' +
  'My itinerary includes visiting: Wadi Shab, Sunaysilah Fort, Sur. ' +
  'Can you write a custom safety advisory, suggest local food stops, and outline optimal driving routes for this specific itinerary?';

describe('POST /api/chat on the seeded catalogue', () => {
  let app: FastifyInstance;
  let settings: Settings;

  beforeAll(async () => {
    // The settings are kept because the schema name has a random part: a second call would give
    // another name, and afterAll would drop the wrong schema.
    settings = testSettings();
    app = await buildServer(settings, { passwordCost: 2 });
  });

  afterAll(async () => {
    await app.close();
    if (settings.databaseUrl && settings.databaseSchema) await dropSchema(settings.databaseUrl, settings.databaseSchema);
  });

  it('answers a question about a destination from its live facts and its region\'s alerts', async () => {
    const { status, body } = await ask(app, 'Tell me details about safety, guidelines and how to prepare for visiting Wadi Shab.');
    expect(status).toBe(200);
    const lines = body.reply!.split('\n');
    expect(lines[0]).toBe('✨ Wadi Shab · Ash Sharqiyah');
    expect(lines.some((line) => line.startsWith('• ⚠️ **Flash flood risk**'))).toBe(true);
    // The expected alerts are read from the app's own repository, so the test follows the seeded
    // data. The count check below keeps the loop from passing on an empty list.
    const alerts = (await app.repository.alerts.listActive()).filter((alert) => alert.regions.includes('Ash Sharqiyah'));
    expect(alerts.length).toBeGreaterThan(0);
    for (const alert of alerts) expect(body.reply).toContain(`**${alert.title}**`);
    const others = (await app.repository.alerts.listActive()).filter((alert) => !alert.regions.includes('Ash Sharqiyah'));
    // The bare title is looked for, without its bold markers, so a mention in any form fails.
    for (const alert of others) expect(body.reply).not.toContain(alert.title);
  });

  // The cases cover a bracketed name, one side of an "and", a name without its city, other
  // spellings, a region and a guide. Where two places are asked about, the heading is the one
  // named first.
  it.each([
    ['Can we swim in the Bimmah sinkhole?', '✨ Bimmah Sinkhole (Hawiyat Najm Park) · Muscat'],
    ['Is Hawiyat Najm crowded?', '✨ Bimmah Sinkhole (Hawiyat Najm Park) · Muscat'],
    ['How do I get to Khor Rori?', '✨ Sumhuram and Khor Rori · Dhofar'],
    ['Royal Opera House tickets', '✨ Royal Opera House Muscat · Muscat'],
    ['Jabal Shams hike in January', '✨ Jebel Shams Balcony Walk · Ad Dakhiliyah'],
    ['Wadi Bani Khaled or Wadi Shab?', '✨ Wadi Bani Khalid · Ash Sharqiyah'],
    ['Is the Muttrah Souk open on Friday?', '✨ Mutrah Souq · Muscat'],
    ['What is there to do in Musandam?', '✨ Musandam'],
    ['Is Khalid Al Hinai available in March?', '✨ Khalid Al Hinai'],
  ])('recognises %j', async (message, heading) => {
    const { body } = await ask(app, message);
    expect(body.reply!.split('\n')[0]).toBe(heading);
  });

  it('answers the safety screen\'s flood question from the alerts in force', async () => {
    const { body } = await ask(app, 'Explain the details and precautions I should take because of the active wadi flash flood warnings in Oman right now.');
    expect(body.reply!.split('\n')[0]).toBe('✨ Active alerts in Oman right now');
    for (const alert of await app.repository.alerts.listActive()) expect(body.reply).toContain(`**${alert.title}**`);
  });

  it('answers the planner\'s trip question stop by stop', async () => {
    const { body } = await ask(app, TRIP);
    const headings = body.reply!.split('\n').filter((line) => line.startsWith('🚙'));
    // The whole list is compared, which fixes the number of stops and their order and shows that
    // "Sur" does not become a third stop.
    expect(headings).toEqual(['🚙 1. Wadi Shab · Ash Sharqiyah', '🚙 2. Sunaysilah Fort, Sur · Ash Sharqiyah', '🚙 Driving between your stops']);
  });

  it.each([
    'What should I wear at the mosque?',
    'Tell me about football',
    'No matter the price, can we share a taxi from the airport?',
    'Can the kids build a sandcastle on the beach?',
    'May women see the interior of the mosque?',
    'Tell me about the general weather conditions, safety guidelines and off-roading requirements for visiting Oman wadis and deserts today.',
    '',
  ])('leaves %j to the app', async (message) => {
    // An empty reply with status 200 hands the question back to the app. The empty message gets
    // the same answer, not an error.
    await expect(ask(app, message)).resolves.toEqual({ status: 200, body: { reply: '' } });
  });

  // The two lengths sit on either side of the limit: 2000 characters are still accepted, one more
  // is refused.
  it.each([
    [2000, 200],
    [2001, 413],
  ])('a message of %i characters gets %i', async (length, status) => {
    const { status: got, body } = await ask(app, 'x'.repeat(length));
    expect(got).toBe(status);
    if (status === 413) expect(typeof body.error).toBe('string');
  });
});

describe('POST /api/chat with a chat-completions model', () => {
  let model: Server;
  let modelUrl: string;
  let mode: 'answer' | 'fail' = 'answer';
  // The count is never reset, so the numbers expected below are running totals.
  let modelRequests = 0;

  beforeAll(async () => {
    model = createServer((request, response) => {
      // The body has to be drained, or "end" would not fire and the request would stay unanswered.
      request.resume();
      request.on('end', () => {
        modelRequests++;
        if (mode === 'fail') {
          response.writeHead(503).end();
          return;
        }
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: '✨ From the model' } }] }));
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`;
  });

  afterAll(async () => {
    // The close callback waits for open connections, so a kept-alive one could hold up the end of
    // the run.
    model.closeAllConnections();
    await new Promise((resolve) => model.close(resolve));
  });

  it('answers with the model when there are facts, the composer when it fails, and "" without facts', async () => {
    const settings = testSettings({ llmUrl: modelUrl, llmModel: 'tiny', llmApiKey: 'secret' });
    const app = await buildServer(settings, { passwordCost: 2 });
    try {
      mode = 'answer';
      await expect(ask(app, 'Is Wadi Shab safe?')).resolves.toEqual({ status: 200, body: { reply: '✨ From the model' } });
      expect(modelRequests).toBe(1);

      mode = 'fail';
      const { body } = await ask(app, 'Is Wadi Shab safe?');
      expect(body.reply!.startsWith('✨ Wadi Shab · Ash Sharqiyah')).toBe(true);
      // The total goes from 1 to 2: the failing model was asked once more and not retried.
      expect(modelRequests).toBe(2);

      // Nothing grounded to say: the model is not asked, the app's rules answer.
      mode = 'answer';
      await expect(ask(app, 'Tell me about football')).resolves.toEqual({ status: 200, body: { reply: '' } });
      expect(modelRequests).toBe(2);

      // A greeting is a fixed text: the model does not rewrite it.
      const { body: greeting } = await ask(app, 'hello');
      expect(greeting.reply!.startsWith('✨ Marhaban')).toBe(true);
      expect(modelRequests).toBe(2);
    } finally {
      // This runs in finally so that a failed expectation does not leave the app open or its
      // schema behind.
      await app.close();
      if (settings.databaseUrl && settings.databaseSchema) await dropSchema(settings.databaseUrl, settings.databaseSchema);
    }
  });
});
