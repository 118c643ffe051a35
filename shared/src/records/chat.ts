/** The assistant's chat. */
import { Type, type Static } from 'typebox';
import { textLimits } from '../traveller_texts.js';

// No maxLength: a longer message is answered 413 in words, not refused by the schema.
export const ChatBody = Type.Object({ message: Type.String({ description: `At most ${textLimits.chatMessage} characters` }) });

export const ChatReply = Type.Object({ reply: Type.String() });

export type ChatBody = Static<typeof ChatBody>;
export type ChatReplyJson = Static<typeof ChatReply>;
