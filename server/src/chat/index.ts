/**
 * The chat answerer behind POST /api/chat. An empty answer tells the app to answer with its
 * own built-in rules, so "" is always a safe reply.
 *
 * The composer reads what the question asks (a greeting, safety now, hours now, packing, a plan of
 * some days) and answers it from the catalogue, the alerts in force and Oman's clock; otherwise it
 * answers when the message names a destination, region or guide it knows, is the planner's trip
 * question, or asks about the alerts in force. Greetings and what it cannot do are fixed texts. When a chat-completions model is configured it
 * writes the reply from the same facts instead; if it fails or is too slow the composed reply
 * stands. A message we find nothing for gets "" without asking the model, so that the model
 * never answers ungrounded.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { CatalogueReader } from '../repo/catalogue_reader.js';
import type { Settings } from '../settings.js';
import { composeReply } from './composer.js';
import { askModel } from './llm.js';
import { replyProblem } from './reply_check.js';

/** What the answerer may use: the catalogue (read-only), the settings and the request's logger. */
export interface ChatContext {
  catalogue: CatalogueReader;
  settings: Settings;
  log: FastifyBaseLogger;
}

/** Answers one traveller message; "" means "no answer, let the app's rules reply". */
export async function answerChat(message: string, ctx: ChatContext): Promise<string> {
  let composed;
  try {
    composed = await composeReply(message, ctx.catalogue);
  } catch (error) {
    // The app has its own answer for every question; a failure here must not become an error page.
    ctx.log.error({ err: error }, 'chat composer failed; leaving the answer to the app');
    return '';
  }
  if (composed === undefined) return '';
  const { llmUrl, llmModel, llmApiKey } = ctx.settings;
  if (llmUrl && !composed.fixed) {
    const modelReply = await askModel(message, composed.facts, { llmUrl, llmModel, llmApiKey }, ctx.log);
    if (modelReply !== '') {
      // A reply that strays from the facts is replaced by the composed one, which cannot.
      const problem = replyProblem(modelReply, composed.facts, ctx.catalogue.searchDestinations({}));
      if (problem === undefined) return modelReply;
      ctx.log.warn({ reason: problem }, 'chat model reply failed its check; using the composed reply');
    }
  }
  return composed.reply;
}
