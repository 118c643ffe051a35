/**
 * The optional language-model path: an OpenAI-compatible chat-completions endpoint writes the
 * reply from the traveller's question and the catalogue facts the composer found. Any failure,
 * slowness beyond the limit or empty answer gives "", and the caller uses the composed reply.
 * The API key travels only in the Authorization header, only over HTTPS (plain HTTP is allowed
 * on this machine alone) and never across a redirect; it is never logged.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ChatFacts } from './composer.js';

/** Time limit of one model call, from sending until the whole answer has arrived. */
export const MODEL_TIMEOUT_MS = 6000;

/** Where and how to reach the model. */
export interface ModelSettings {
  llmUrl: string;
  llmModel?: string;
  llmApiKey?: string;
  /** Time limit of the call; MODEL_TIMEOUT_MS unless given (tests give a short one). */
  timeoutMs?: number;
}

const INSTRUCTIONS = [
  'You are Qalira AI, the travel assistant of Sundrift, a travel companion for visitors to Oman.',
  'Answer the traveller using only the catalogue facts given below (JSON). Do not invent places, prices, hours, alerts or guides.',
  'Mention every flash flood, hiking or safety warning and every active alert that concerns the places asked about.',
  'Write at most about 250 words in this light markup: a first line that starts with "✨ " and has no asterisks,',
  'then short paragraphs and bullet lines starting with "• ", with labels in **double asterisks**. No other markup, no HTML, no links.',
].join(' ');

// Members that say nothing to a reader of the facts (ids, pictures, bookkeeping); left out to keep
// the prompt short.
const UNSPOKEN_MEMBERS = new Set(['id', 'userId', 'destinationId', 'destinationIds', 'photos', 'photo', 'createdAt', 'expiresAt', 'availability', 'popularity', 'active']);

/** The facts as the model reads them. */
export function factsText(facts: ChatFacts): string {
  return JSON.stringify(facts, (key, value: unknown) => (UNSPOKEN_MEMBERS.has(key) ? undefined : value));
}

/** The request body sent to the model. */
export function modelRequest(question: string, facts: ChatFacts, model: string | undefined) {
  return {
    ...(model ? { model } : {}),
    messages: [
      { role: 'system', content: `${INSTRUCTIONS}\n\nCatalogue facts:\n${factsText(facts)}` },
      { role: 'user', content: question },
    ],
    temperature: 0.3,
    max_tokens: 700,
    stream: false,
  };
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why the key may not travel to this address, or undefined when it may: over plain HTTP the key
 * would cross the network readable by anyone on the way, so HTTP is accepted only on this machine.
 */
export function keyTransportProblem(url: string, apiKey: string | undefined): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'the model URL is not a valid URL';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'the model URL must use HTTPS';
  if (apiKey && parsed.protocol === 'http:' && !LOOPBACK_HOSTS.has(parsed.hostname)) {
    return 'the API key is only sent over HTTPS (or plain HTTP on this machine)';
  }
  return undefined;
}

/** The model's answer, or "" when it failed, was too slow or said nothing. */
export async function askModel(
  question: string,
  facts: ChatFacts,
  settings: ModelSettings,
  log: FastifyBaseLogger,
): Promise<string> {
  const problem = keyTransportProblem(settings.llmUrl, settings.llmApiKey);
  if (problem) {
    log.warn({ reason: problem }, 'chat model not asked; using the composed reply');
    return '';
  }
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (settings.llmApiKey) headers.Authorization = `Bearer ${settings.llmApiKey}`;
  try {
    const response = await fetch(settings.llmUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify(modelRequest(question, facts, settings.llmModel)),
      signal: AbortSignal.timeout(settings.timeoutMs ?? MODEL_TIMEOUT_MS),
      redirect: 'error',
    });
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      log.warn({ status: response.status }, 'chat model answered with an error status; using the composed reply');
      return '';
    }
    const body = (await response.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
    const content = body?.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') {
      log.warn('chat model gave no answer; using the composed reply');
      return '';
    }
    return content.trim();
  } catch (error) {
    // Only the kind and message: an error may carry the request, and the request carries the key.
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
    log.warn({ reason }, 'chat model failed; using the composed reply');
    return '';
  }
}
