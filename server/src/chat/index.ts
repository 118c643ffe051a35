/**
 * The chat answerer behind POST /api/chat. An empty answer tells the app to answer with its
 * own built-in rules, so "" is always a safe reply.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { CatalogueReader } from '../repo/catalogue_reader.js';
import type { Settings } from '../settings.js';

/** What the answerer may use: the catalogue (read-only), the settings and the request's logger. */
export interface ChatContext {
  catalogue: CatalogueReader;
  settings: Settings;
  log: FastifyBaseLogger;
}

/** Answers one traveller message; "" means "no answer, let the app's rules reply". */
export async function answerChat(message: string, ctx: ChatContext): Promise<string> {
  void message;
  void ctx;
  return '';
}
