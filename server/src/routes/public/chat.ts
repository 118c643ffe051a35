/** The assistant's chat endpoint. */
import { Type } from 'typebox';
import { answerChat } from '../../chat/index.js';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { catalogueReader } from '../../repo/catalogue_reader.js';

/** Longest message accepted. */
export const maxChatMessageLength = 2000;

const ChatBody = Type.Object({ message: Type.String({ description: `At most ${maxChatMessageLength} characters` }) });

export const chatRoutes: SundriftPlugin = async (app) => {
  const { settings } = app;
  const catalogue = catalogueReader(app.repository);
  app.post(
    '/chat',
    {
      schema: {
        operationId: 'answerChat',
        summary: 'Answer a traveller message; an empty reply lets the app answer itself',
        body: ChatBody,
        response: { 200: Type.Object({ reply: Type.String() }), ...refusals(400, 413, 429) },
      },
      config: { rateLimit: { max: settings.rateLimitMax * 3, timeWindow: 60_000 } },
    },
    async (request) => {
      const { message } = request.body;
      if (message.length > maxChatMessageLength) {
        throw new HttpError(413, `Message must be at most ${maxChatMessageLength} characters`);
      }
      try {
        return { reply: await answerChat(message, { catalogue, settings: settings, log: request.log }) };
      } catch (error) {
        request.log.error({ err: error }, 'chat answer failed');
        throw new HttpError(502, 'The assistant is unavailable');
      }
    },
  );
};
