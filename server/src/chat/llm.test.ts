/*
 * Runs askModel over real HTTP against a local server whose next answer each test chooses, then
 * runs answerChat and replyProblem to see that a model reply is kept only when it fits the facts.
 * One server and one set of facts are created up front and shared. The chosen answer stays in
 * place until it is replaced, so a test that depends on it must set it before calling; the
 * recorded requests are emptied before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { composeReply, type ChatFacts } from './composer.js';
import { askModel, keyTransportProblem, MODEL_TIMEOUT_MS } from './llm.js';
import { recordingLogger, testCatalogue } from './test_catalogue.js';
import { answerChat } from './index.js';
import { replyProblem } from './reply_check.js';
import type { Settings } from '../settings.js';

/**
 * Distinctive enough that a search of the recorded log calls shows whether the key ended up in
 * one.
 */
const KEY = 'sk-test-very-secret-key';

/** A local chat-completions server that answers as each test says. */
interface FakeModel {
  url: string;
  requests: Array<{ url?: string; headers: IncomingMessage['headers']; body: unknown }>;
  reply: { status: number; body: string; delayMs?: number };
  close(): Promise<void>;
}

async function startFakeModel(): Promise<FakeModel> {
  // The cast covers url and close, which can be filled in only once the server is listening and
  // its port is known.
  const fake = {
    requests: [],
    reply: { status: 200, body: '{}' },
  } as unknown as FakeModel;
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // The body may arrive in several chunks, so it is parsed only when the request has ended.
    request.on('end', () => {
      fake.requests.push({ url: request.url, headers: request.headers, body: JSON.parse(text) });
      // Read when the request has arrived in full, so a reply set before the call is the one sent.
      const { status, body, delayMs } = fake.reply;
      setTimeout(() => {
        // A client that gave up during the delay has closed the connection, so there is nobody
        // left to write to.
        if (response.destroyed) return;
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(body);
      }, delayMs ?? 0);
    });
  });
  // Port 0 lets the system pick a free port. The wait is needed because address() gives no port
  // until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
  fake.close = async () => {
    // server.close waits for open connections to end, so a kept-alive one could hold up the
    // teardown unless it is cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return fake;
}

/**
 * The content is typed unknown so that a test can also send something that is not text, such as
 * 42.
 */
function completion(content: unknown): string {
  return JSON.stringify({ id: 'c1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] });
}

let model: FakeModel;
let facts: ChatFacts;

beforeAll(async () => {
  model = await startFakeModel();
  facts = (await composeReply('Is Wadi Shab safe today?', testCatalogue()))!.facts;
});

afterAll(async () => {
  await model.close();
});

beforeEach(() => {
  // Empties the array in place. Otherwise requests[0] in a later test would be a request of an
  // earlier one.
  model.requests.length = 0;
});

describe('askModel', () => {
  it('sends the question with the catalogue facts, the model and the key, and returns the answer', async () => {
    // The outer spaces are there to be trimmed, while the blank line inside must survive.
    model.reply = { status: 200, body: completion('  ✨ Wadi Shab\n\n• **Flood**: take care  ') };
    const log = recordingLogger();
    const answer = await askModel('Is Wadi Shab safe today?', facts, { llmUrl: model.url, llmModel: 'tiny-1', llmApiKey: KEY }, log);
    expect(answer).toBe('✨ Wadi Shab\n\n• **Flood**: take care');
    const [request] = model.requests;
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    const body = request.body as { model: string; messages: Array<{ role: string; content: string }> };
    expect(body.model).toBe('tiny-1');
    // The facts travel in the system message and the traveller's words, unchanged, in the user
    // message.
    expect(body.messages.map((message) => message.role)).toEqual(['system', 'user']);
    expect(body.messages[1].content).toBe('Is Wadi Shab safe today?');
    // Matches the facts as compact JSON, without a space after the colon, so a change in how they
    // are serialised breaks this check.
    expect(body.messages[0].content).toContain('"name":"Wadi Shab"');
    expect(body.messages[0].content).toContain('Flash flood watch');
    expect(body.messages[0].content).toContain('"flashFloodRisk":true');
    expect(body.messages[0].content).not.toContain('"photos"');
    expect(log.calls).toEqual([]);
  });

  it('sends no Authorization header without a key', async () => {
    model.reply = { status: 200, body: completion('ok') };
    await askModel('q', facts, { llmUrl: model.url }, recordingLogger());
    expect(model.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['an error status', { status: 500, body: '{"error":"boom"}' }],
    ['a body that is not JSON', { status: 200, body: 'nonsense' }],
    ['no choices', { status: 200, body: '{"choices":[]}' }],
    ['empty content', { status: 200, body: completion('   ') }],
    ['content that is not text', { status: 200, body: completion(42) }],
  ])('gives "" and a warning without the key on %s', async (_case, reply) => {
    model.reply = reply;
    const log = recordingLogger();
    await expect(askModel('q', facts, { llmUrl: model.url, llmApiKey: KEY }, log)).resolves.toBe('');
    // Exactly one entry, a warning: each failure is reported once and does not reach the caller as
    // an exception.
    expect(log.calls.map((call) => call.level)).toEqual(['warn']);
    expect(JSON.stringify(log.calls)).not.toContain(KEY);
  });

  it('gives "" when nothing listens', async () => {
    const log = recordingLogger();
    // Here the connection itself fails, so there is no response to inspect. The level of the log
    // entry is left open; only the empty answer and the absent key are required.
    await expect(askModel('q', facts, { llmUrl: 'http://127.0.0.1:9/v1/chat/completions', llmApiKey: KEY }, log)).resolves.toBe('');
    expect(JSON.stringify(log.calls)).not.toContain(KEY);
  });

  it('gives up once its time limit (6 seconds unless given) has passed', async () => {
    expect(MODEL_TIMEOUT_MS).toBe(6000);
    const limitMs = 300;
    // The server answers after 1800 ms, well past the 300 ms limit, so only the limit can end the
    // call in time.
    model.reply = { status: 200, body: completion('too late'), delayMs: limitMs + 1500 };
    const started = Date.now();
    await expect(askModel('q', facts, { llmUrl: model.url, timeoutMs: limitMs }, recordingLogger())).resolves.toBe('');
    const waited = Date.now() - started;
    // The accepted range is 250 ms up to 1300 ms. The lower bound leaves room for timer
    // inaccuracy; the upper one stays below the server's 1800 ms, which shows the call did not
    // wait for the answer.
    expect(waited).toBeGreaterThanOrEqual(limitMs - 50);
    expect(waited).toBeLessThan(limitMs + 1000);
  });

  // Plain HTTP with a key is accepted for this machine only, and for any host when there is no key
  // to expose. Another scheme or an unreadable address is refused even without a key.
  it.each([
    ['https://models.example/v1/chat/completions', KEY, false],
    ['http://127.0.0.1:8000/v1/chat/completions', KEY, false],
    ['http://localhost:8000/v1/chat/completions', KEY, false],
    ['http://models.example/v1/chat/completions', undefined, false],
    ['http://models.example/v1/chat/completions', KEY, true],
    ['ftp://models.example/v1', undefined, true],
    ['not a url', undefined, true],
  ])('keyTransportProblem(%j, key: %s) refuses: %s', (url, key, refused) => {
    // The function returns a description of the problem, or undefined when the address may be
    // used.
    expect(keyTransportProblem(url, key) !== undefined).toBe(refused);
  });

  it('does not send the key over plain HTTP to another machine', async () => {
    const log = recordingLogger();
    await expect(askModel('q', facts, { llmUrl: 'http://models.example/v1/chat/completions', llmApiKey: KEY }, log)).resolves.toBe('');
    expect(log.calls.map((call) => call.level)).toEqual(['warn']);
    expect(JSON.stringify(log.calls)).not.toContain(KEY);
  });
});

describe('the model reply is checked against its facts', () => {
  // Gets the composed reply to the same question for comparison, then goes through answerChat with
  // the model switched on by llmUrl. The cast is enough because answerChat reads only the model
  // settings, and the absent ones stay undefined.
  const ask = async (content: string) => {
    model.reply = { status: 200, body: completion(content) };
    const log = recordingLogger();
    const catalogue = testCatalogue();
    const composed = (await composeReply('Is Wadi Shab safe today?', catalogue))!.reply;
    const reply = await answerChat('Is Wadi Shab safe today?', { catalogue, settings: { llmUrl: model.url } as Settings, log });
    return { reply, composed };
  };

  it('keeps a reply that holds to the facts', async () => {
    const { reply } = await ask('✨ Wadi Shab\n\n• **Flash flood risk**: leave the wadi at the first sign of rain.');
    expect(reply).toBe('✨ Wadi Shab\n\n• **Flash flood risk**: leave the wadi at the first sign of rain.');
  });

  // One row for each kind of straying: an invented name, a link whose id matches no place, and a
  // time the facts do not contain.
  it.each([
    ['a place that does not exist', '✨ Try Wadi Imaginary instead, it is lovely.'],
    ['a link to no place', 'See [Wadi Shab](/places/no-such-place).'],
    ['an opening time not in the facts', 'Wadi Shab opens at 05:15 every day.'],
  ])('replaces a reply naming %s by the composed reply', async (_case, content) => {
    const { reply, composed } = await ask(content);
    // Compared with the whole composed reply, so a partly corrected model text would fail too.
    expect(reply).toBe(composed);
  });

  it('refuses "no alerts" when alerts are in force', () => {
    const places = testCatalogue().searchDestinations({});
    // The check needs an alert to be present, not its content, so a bare id is cast to the full
    // type.
    const withAlert = { ...facts, alerts: [{ id: 'x' } as never] };
    expect(replyProblem('There are no active alerts for Wadi Shab.', withAlert, places)).toMatch(/no alerts/);
    // The same sentence is accepted once the facts hold no alerts, so it is the contradiction that
    // is refused and not the wording.
    expect(replyProblem('There are no active alerts for Wadi Shab.', { ...facts, destinations: [], alerts: [] }, places)).toBeUndefined();
  });
});
