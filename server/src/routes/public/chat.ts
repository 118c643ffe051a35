/** The assistant's chat endpoint. */
import { ChatBody, ChatReply, textLimits } from '@sundrift/shared';
import { answerChat } from '../../chat/index.js';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { catalogueReader } from '../../repo/catalogue_reader.js';

/**
 * Checks the length of a traveller's message, then hands it to answerChat with a catalogue reader
 * that is built once at registration and shared by the requests.
 */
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
        response: { 200: ChatReply, ...refusals(400, 413, 429) },
      },
      config: { rateLimit: { max: settings.rateLimitMax * 3, timeWindow: 60_000 } },
    },
    async (request) => {
      const { message } = request.body;
      // A message of exactly the limit passes; length counts UTF-16 units, so most emoji count as
      // two.
      if (message.length > textLimits.chatMessage) {
        throw new HttpError(413, 'chat_message_too_long', { max: textLimits.chatMessage });
      }
      try {
        // The await must stay inside the try: a bare returned promise would reject after the catch
        // is left, and the failure would be neither logged nor answered as 502.
        return { reply: await answerChat(message, { catalogue, settings: settings, log: request.log }) };
      } catch (error) {
        request.log.error({ err: error }, 'chat answer failed');
        throw new HttpError(502, 'assistant_unavailable');
      }
    },
  );
};
