/*
 * Lets a business list its conversations, read the messages of one, fetch those after a date, and
 * send a reply. The routes that take a conversation sid resolve it through ownConversation before
 * they touch messages, and work with the internal id from there on. Times are microseconds inside;
 * formatUtc and parseWireDate translate them at the edge.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth/authenticate';
import type { ConversationRecord, MessageRecord } from '../db/conversations-store';
import { badRequest, notFound } from './api-errors';
import type { AppContext } from './context';
import { entityTag, ifNoneMatchHits } from './entity-tags';
import { formatUtc, parseWireDate } from './wire-dates';

export const maxMessageLength = 4096;
/**
 * In microseconds, like the stored times it is compared with: 86,400,000,000.
 */
const replyWindowUs = 24 * 60 * 60 * 1_000_000;

const sidProperty = { type: 'string', minLength: 1, maxLength: 100 } as const;

const messagesBody = {
  type: 'object',
  required: ['conversation_sid'],
  properties: { conversation_sid: sidProperty },
} as const;

/**
 * A missing last_date and a null one mean the same: the whole conversation is sent.
 */
const updateBody = {
  type: 'object',
  required: ['conversation_sid'],
  properties: {
    conversation_sid: sidProperty,
    last_date: { type: ['string', 'null'], maxLength: 64 },
  },
} as const;

const sendBody = {
  type: 'object',
  required: ['conversation_sid', 'body'],
  properties: {
    conversation_sid: sidProperty,
    // Whatever the client names as author, the token's business is stored.
    author: { type: ['string', 'null'], maxLength: 200 },
    body: { type: 'string' },
    media: { type: ['string', 'null'], maxLength: 2048 },
  },
} as const;

/**
 * Stored as text with each reply sent here, and turned back into an object by deliveryJson when
 * the message is read.
 */
const businessDelivery = JSON.stringify({
  delivered: 'all',
  read: 'none',
  undelivered: 'none',
  failed: 'none',
  sent: 'all',
  total: 1,
});

/**
 * Stored text that does not parse becomes null for that one message, so a single bad row does not
 * fail the whole list.
 */
function deliveryJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function messageJson(message: MessageRecord) {
  return {
    sid: message.sid,
    author: message.author,
    body: message.body,
    date_created: formatUtc(message.createdUs),
    attributes: message.attributes,
    delivery: deliveryJson(message.delivery),
    media: message.media,
  };
}

export function conversationRoutes(ctx: AppContext) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    // Looks up by sid and business together. Another business's conversation gets the same 404 as
    // an unknown sid, so the answer does not tell that it exists.
    const ownConversation = (sid: string, businessId: number): ConversationRecord => {
      const conversation = ctx.conversations.findForBusiness(sid, businessId);
      if (conversation === undefined) throw notFound('Conversation not found.');
      return conversation;
    };

    // The answer text comes ready from SQLite: the list is the client's most frequent call. Its
    // tag lets an idle client's poll be answered with a bodiless 304.
    app.get('/chat/conversations', (request, reply) => {
      const text = ctx.conversationList.forBusiness(callerOf(request).businessId);
      const tag = entityTag(text);
      // Set before the comparison, so the 304 carries the tag as well.
      void reply.header('ETag', tag);
      if (ifNoneMatchHits(request.headers['if-none-match'], tag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(text);
    });

    app.post<{ Body: { conversation_sid: string } }>(
      '/chat/conversation/messages',
      { schema: { body: messagesBody } },
      (request) => {
        const conversation = ownConversation(request.body.conversation_sid, callerOf(request).businessId);
        return { messages: ctx.conversations.messages(conversation.id).map(messageJson) };
      },
    );

    app.post<{ Body: { conversation_sid: string; last_date?: string | null } }>(
      '/chat/conversation/update-messages',
      { schema: { body: updateBody } },
      (request) => {
        const { conversation_sid: sid, last_date: lastDate } = request.body;
        let afterUs: number | undefined;
        if (lastDate !== undefined && lastDate !== null) {
          afterUs = parseWireDate(lastDate);
          // A date that cannot be read is refused instead of being treated as absent, which would
          // send the whole history. This comes before the lookup, so it is a 400 even for an
          // unknown sid.
          if (afterUs === undefined) {
            throw badRequest('The field "last_date" must be an ISO 8601 date-time.');
          }
        }
        const conversation = ownConversation(sid, callerOf(request).businessId);
        const messages =
          afterUs === undefined
            ? ctx.conversations.messages(conversation.id)
            : ctx.conversations.messagesAfter(conversation.id, afterUs);
        return { messages: messages.map(messageJson) };
      },
    );

    app.post<{
      Body: { conversation_sid: string; author?: string | null; body: string; media?: string | null };
    }>('/chat/ui/send_message', { schema: { body: sendBody } }, (request) => {
      const caller = callerOf(request);
      const { body, media } = request.body;
      // Only the test trims; the text is stored with its outer spaces as sent.
      if (body.trim() === '') throw badRequest('The field "body" must not be empty.');
      // Spreading counts code points, not UTF-16 units: 😀 has length 2 but counts once, so 4096 of
      // them pass although body.length is 8192.
      if ([...body].length > maxMessageLength) {
        throw badRequest(`The field "body" must be at most ${maxMessageLength} characters.`);
      }
      const conversation = ownConversation(request.body.conversation_sid, caller.businessId);
      const nowUs = ctx.nowMs() * 1000;
      const latest = ctx.conversations.latestCustomerMessageUs(conversation.id);
      // Null means there is no customer message to answer, so the window counts as closed. The
      // limit itself is closed too: a reply exactly 86,400,000,000 µs after the latest customer
      // message is refused, one microsecond less is accepted.
      if (latest === null || nowUs - latest >= replyWindowUs) {
        throw badRequest(
          'The 24-hour reply window of this conversation is closed: the customer has to write first.',
        );
      }
      // The time stored is the one the window was checked against. An empty media string is stored
      // as null, like a missing one.
      const sid = ctx.conversations.addMessage(conversation.id, {
        author: caller.businessSlug,
        body,
        createdUs: nowUs,
        attributes: '{}',
        delivery: businessDelivery,
        media: media === undefined || media === null || media === '' ? null : media,
      });
      return { body: { sid } };
    });
    done();
  };
}
