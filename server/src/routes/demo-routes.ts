/*
 * Puts a message into a conversation as if its customer had written it. After the address and body
 * checks, receiveCustomerMessage does the work with the shared context and the time in
 * microseconds. The conversation is found by sid alone, since there is no signed-in caller whose
 * business could narrow the search.
 */
import type { FastifyInstance } from 'fastify';
import { receiveCustomerMessage, type CustomerPush } from '../push/customer-messages';
import { ApiError, badRequest, notFound } from './api-errors';
import type { AppContext } from './context';
import { maxMessageLength } from './conversation-routes';

const customerMessageBody = {
  type: 'object',
  required: ['conversation_sid', 'body'],
  properties: {
    conversation_sid: { type: 'string', minLength: 1, maxLength: 100 },
    body: { type: 'string' },
    push: { type: 'string', enum: ['notification', 'data', 'none'] },
  },
} as const;

/**
 * The last form is IPv4 loopback as a socket listening on both IPv6 and IPv4 reports it.
 */
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The customer simulator: no sign-in, but only from this machine. */
export function demoRoutes(ctx: AppContext) {
  return (app: FastifyInstance, _options: unknown, done: () => void): void => {
    app.post<{ Body: { conversation_sid: string; body: string; push?: CustomerPush } }>(
      '/demo/customer-message',
      { schema: { body: customerMessageBody } },
      (request) => {
        // Read from the socket, not from request.ip, which can follow a forwarding header when
        // fastify trusts a proxy. A missing address becomes an empty string, which is not in the
        // set and is refused.
        const address = request.socket.remoteAddress ?? '';
        if (!loopback.has(address)) {
          throw new ApiError(403, 'The customer simulator only answers on this machine.');
        }
        const { conversation_sid: sid, body, push } = request.body;
        if (body.trim() === '') throw badRequest('The field "body" must not be empty.');
        if ([...body].length > maxMessageLength) {
          throw badRequest(`The field "body" must be at most ${maxMessageLength} characters.`);
        }
        const conversation = ctx.conversations.findBySid(sid);
        if (conversation === undefined) throw notFound('Conversation not found.');
        const result = receiveCustomerMessage(ctx, conversation, body, ctx.nowMs() * 1000, push);
        return { body: result };
      },
    );
    done();
  };
}
