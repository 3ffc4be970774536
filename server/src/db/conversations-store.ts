/*
 * Stores conversations and their messages in SQLite through statements prepared once in the
 * constructor, and returns rows already shaped as records. Adding a message also refreshes the
 * last author, last body and date on its conversation row, so a list can be shown without reading
 * the messages. The message methods take the numeric conversation id and do not check the
 * business, so callers first get the conversation through a lookup such as `findForBusiness`.
 */
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

export interface ConversationRecord {
  readonly id: number;
  readonly sid: string;
  readonly businessId: number;
  readonly friendlyName: string;
  readonly customerName: string;
  readonly customerAddress: string;
  readonly state: string;
  readonly reservationUuid: string | null;
  /**
   * Microseconds since the Unix epoch: 1700000000123456 is second 1700000000 and goes out in the
   * JSON list with ".123Z".
   */
  readonly updatedUs: number;
  /**
   * `insertConversation` does not write this or `lastBody`; `addMessage` fills both.
   */
  readonly lastAuthor: string | null;
  readonly lastBody: string | null;
}

export interface MessageRecord {
  readonly sid: string;
  readonly author: string;
  readonly body: string;
  readonly createdUs: number;
  readonly attributes: string;
  readonly delivery: string;
  readonly media: string | null;
}

/**
 * Leaves out the id and the last message, which the caller cannot set; `sid` is optional, for
 * callers that bring their own.
 */
export type NewConversation = Pick<
  ConversationRecord,
  | 'businessId'
  | 'friendlyName'
  | 'customerName'
  | 'customerAddress'
  | 'state'
  | 'reservationUuid'
  | 'updatedUs'
> & { readonly sid?: string };

export type NewMessage = Omit<MessageRecord, 'sid'>;

// Columns aliased to the records' names, so a row is a record as it comes out of SQLite.
const conversationColumns = `id, sid, business_id AS businessId, friendly_name AS friendlyName,
  customer_name AS customerName, customer_address AS customerAddress, state,
  reservation_uuid AS reservationUuid, updated_us AS updatedUs, last_author AS lastAuthor,
  last_body AS lastBody`;
const messageColumns = 'sid, author, body, created_us AS createdUs, attributes, delivery, media';

/**
 * 16 random bytes become 32 hex digits, so `newSid('MS')` is 34 characters long and needs no
 * lookup for a free value.
 */
export function newSid(prefix: string): string {
  return prefix + randomBytes(16).toString('hex');
}

/** Conversations and their messages; every read is scoped to one business by its caller. */
export class ConversationsStore {
  private readonly listStatement;
  private readonly findStatement;
  private readonly findAnyStatement;
  private readonly findByNameStatement;
  private readonly messagesStatement;
  private readonly messagesAfterStatement;
  private readonly latestCustomerStatement;
  private readonly insertConversationStatement;
  private readonly insertMessageStatement;
  private readonly touchStatement;
  private readonly addMessageTransaction;

  constructor(db: Database) {
    // Without ORDER BY the row order is not guaranteed, so code that depends on one has to sort.
    this.listStatement = db.prepare<[number], ConversationRecord>(
      `SELECT ${conversationColumns} FROM conversations WHERE business_id = ?`,
    );
    // Sid and business are matched together, so another business's sid gives the same undefined as
    // an unknown one.
    this.findStatement = db.prepare<[string, number], ConversationRecord>(
      `SELECT ${conversationColumns} FROM conversations WHERE sid = ? AND business_id = ?`,
    );
    this.findAnyStatement = db.prepare<[string], ConversationRecord>(
      `SELECT ${conversationColumns} FROM conversations WHERE sid = ?`,
    );
    this.findByNameStatement = db.prepare<[string, string], ConversationRecord>(
      `SELECT ${conversationColumns} FROM conversations WHERE lower(friendly_name) = lower(?) OR lower(customer_name) = lower(?)
       ORDER BY updated_us DESC LIMIT 1`,
    );
    // The id settles ties between messages with the same time, which keeps their order stable from
    // read to read.
    this.messagesStatement = db.prepare<[number], MessageRecord>(
      `SELECT ${messageColumns} FROM messages WHERE conversation_id = ? ORDER BY created_us, id`,
    );
    // The bound is exclusive: passing the `createdUs` of the last message seen does not return
    // that message again.
    this.messagesAfterStatement = db.prepare<[number, number], MessageRecord>(
      `SELECT ${messageColumns} FROM messages WHERE conversation_id = ? AND created_us > ?
       ORDER BY created_us, id`,
    );
    // The customer-service window runs from the latest message written by the customer or the agency.
    this.latestCustomerStatement = db.prepare<[number], { latest: number | null }>(
      `SELECT MAX(created_us) AS latest FROM messages
       WHERE conversation_id = ? AND (lower(author) LIKE 'whatsapp%' OR lower(author) = 'agency')`,
    );
    // Values are bound by position and several neighbours are strings, so the compiler would not
    // notice two of them swapped; keep the column list and the `run` call in the same order.
    this.insertConversationStatement = db.prepare<
      [string, number, string, string, string, string, string | null, number]
    >(
      `INSERT INTO conversations
       (sid, business_id, friendly_name, customer_name, customer_address, state, reservation_uuid, updated_us)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertMessageStatement = db.prepare<
      [string, number, string, string, number, string, string, string | null]
    >(
      `INSERT INTO messages (sid, conversation_id, author, body, created_us, attributes, delivery, media)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // SQLite evaluates every SET expression against the old row, so the CASEs see the old date.
    this.touchStatement = db.prepare<[{ at: number; author: string; body: string; id: number }]>(
      `UPDATE conversations SET
         last_author = CASE WHEN @at >= updated_us OR last_author IS NULL THEN @author ELSE last_author END,
         last_body = CASE WHEN @at >= updated_us OR last_body IS NULL THEN @body ELSE last_body END,
         updated_us = MAX(updated_us, @at)
       WHERE id = @id`,
    );
    // Commits when the function returns and rolls back when it throws, so a failed update leaves
    // no message behind. The function must stay synchronous, as better-sqlite3 transactions cannot
    // span an await.
    this.addMessageTransaction = db.transaction((conversationId: number, message: NewMessage) => {
      const sid = newSid('MS');
      this.insertMessageStatement.run(
        sid,
        conversationId,
        message.author,
        message.body,
        message.createdUs,
        message.attributes,
        message.delivery,
        message.media,
      );
      // With the conversation at 500, a message at 400 leaves date and last message alone, unless
      // there is no last message yet, which it then fills. One at 500 or later replaces the last
      // message, so on equal times the message added last wins.
      this.touchStatement.run({
        at: message.createdUs,
        author: message.author,
        body: message.body,
        id: conversationId,
      });
      return sid;
    });
  }

  listForBusiness(businessId: number): ConversationRecord[] {
    return this.listStatement.all(businessId);
  }

  findForBusiness(sid: string, businessId: number): ConversationRecord | undefined {
    return this.findStatement.get(sid, businessId);
  }

  /** Any business's conversation: only for the demo customer simulator. */
  findBySid(sid: string): ConversationRecord | undefined {
    return this.findAnyStatement.get(sid);
  }

  /** By friendly name ("Conversation Ana García") or customer name, newest first: demo tools. */
  findByName(name: string): ConversationRecord | undefined {
    // The name is bound twice, once for each column compared.
    return this.findByNameStatement.get(name, name);
  }

  /**
   * An id without messages gives an empty array, not an error.
   */
  messages(conversationId: number): MessageRecord[] {
    return this.messagesStatement.all(conversationId);
  }

  messagesAfter(conversationId: number, afterUs: number): MessageRecord[] {
    return this.messagesAfterStatement.all(conversationId, afterUs);
  }

  /**
   * MAX without GROUP BY yields one row even when no message matches, with `latest` null, so null
   * means that no such message exists.
   */
  latestCustomerMessageUs(conversationId: number): number | null {
    return this.latestCustomerStatement.get(conversationId)?.latest ?? null;
  }

  insertConversation(conversation: NewConversation): ConversationRecord {
    const sid = conversation.sid ?? newSid('CV');
    this.insertConversationStatement.run(
      sid,
      conversation.businessId,
      conversation.friendlyName,
      conversation.customerName,
      conversation.customerAddress,
      conversation.state,
      conversation.reservationUuid,
      conversation.updatedUs,
    );
    // Read back because SQLite assigns the id, which the caller needs for adding messages.
    const created = this.findBySid(sid);
    if (created === undefined) throw new Error('Conversation vanished after insert.');
    return created;
  }

  /** Stores a message and moves the conversation's date and last message with it, atomically. */
  addMessage(conversationId: number, message: NewMessage): string {
    return this.addMessageTransaction(conversationId, message);
  }
}
