/*
 * Compares the list text that ConversationListJson builds with JSON.stringify over the same rows,
 * on random conversations. Each round inserts its conversations through the stores into one shared
 * in-memory database and reads them back two ways: forBusiness gives the text, listForBusiness
 * feeds plainListText for the expected string. A fresh business per round keeps rows of earlier
 * rounds out of the comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConversationListJson } from '../src/db/conversation-list-json';
import { ConversationsStore, type ConversationRecord } from '../src/db/conversations-store';
import { openDatabase } from '../src/db/database';
import { UsersStore } from '../src/db/users-store';

// The wire shape written out plainly: what the SQL must produce, byte for byte.
function plainListText(conversations: readonly ConversationRecord[]): string {
  return JSON.stringify({
    Body: conversations.map((c) => {
      // Key order counts because the result is compared as a string: uuid goes before
      // last_message. With neither present the attributes are '{}'.
      const attributes: Record<string, unknown> = {};
      if (c.reservationUuid !== null) attributes.uuid = c.reservationUuid;
      if (c.lastAuthor !== null && c.lastBody !== null) {
        attributes.last_message = { author: c.lastAuthor, body: c.lastBody };
      }
      // Microseconds are floored to milliseconds, so 1,999 becomes 1 ms. The attributes are
      // stringified on their own first, so the outer call escapes them a second time.
      return {
        conversation_sid: c.sid,
        conversation_friendly_name: c.friendlyName,
        conversation_state: c.state,
        conversation_date_updated: new Date(Math.floor(c.updatedUs / 1000)).toISOString(),
        conversation_attributes: JSON.stringify(attributes),
      };
    }),
  });
}

// Every code unit, lone surrogates and control characters included.
const text = fc.string({ unit: 'binary', maxLength: 12 });
const conversation = fc.record({
  friendlyName: text,
  state: fc.constantFrom('active', 'inactive', 'closed'),
  reservationUuid: fc.option(text),
  // 1970 to 2255 in microseconds: as far as a JavaScript number holds them exactly.
  updatedUs: fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }),
  last: fc.option(fc.record({ author: text, body: text })),
});

describe('the conversation list text', () => {
  it('equals JSON.stringify of the plain mapping for any names, bodies and dates', () => {
    const db = openDatabase(':memory:');
    const users = new UsersStore(db);
    const store = new ConversationsStore(db);
    const listJson = new ConversationListJson(db);
    // The insert below passes no last message, so these two columns are written directly.
    const setLast = db.prepare('UPDATE conversations SET last_author = ?, last_body = ? WHERE id = ?');
    let round = 0;
    fc.assert(
      fc.property(fc.array(conversation, { maxLength: 6 }), (items) => {
        round += 1;
        const businessId = users.insertBusiness(`b${round}`, 'B', null);
        for (const item of items) {
          const { id } = store.insertConversation({
            businessId,
            friendlyName: item.friendlyName,
            customerName: 'Guest',
            customerAddress: 'whatsapp:+1',
            state: item.state,
            reservationUuid: item.reservationUuid,
            updatedUs: item.updatedUs,
          });
          if (item.last !== null) setLast.run(item.last.author, item.last.body, id);
        }
        // toBe on two strings also pins row order, key order and escaping.
        expect(listJson.forBusiness(businessId)).toBe(plainListText(store.listForBusiness(businessId)));
      }),
      { numRuns: 300 },
    );
    db.close();
  });
});
