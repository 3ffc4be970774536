import type { Database } from 'better-sqlite3';

// The conversation list exactly as the client reads it, written by SQLite's JSON functions in the
// query itself: no row objects, no second serialization. Each item is
//   {"conversation_sid", "conversation_friendly_name", "conversation_state",
//    "conversation_date_updated" (UTC, milliseconds, "Z"), "conversation_attributes"}
// where the attributes are a JSON text (a string on the wire) holding "uuid" when the conversation
// has a reservation and "last_message": {"author", "body"} when it has a last message. Key order
// and escaping match JSON.stringify, which the tests check against the plain mapping.
const us = 'CAST(updated_us AS INTEGER)';
// Each optional attribute once, in wire order: a merge patch leaves out the keys whose value is NULL.
const attributes = `json_patch('{}', json_object(
    'uuid', reservation_uuid,
    'last_message', CASE WHEN last_author IS NOT NULL AND last_body IS NOT NULL
      THEN json_object('author', last_author, 'body', last_body) END
  ))`;
const listSql = `
  SELECT json_object('Body', json_group_array(json_object(
    'conversation_sid', sid,
    'conversation_friendly_name', friendly_name,
    'conversation_state', state,
    'conversation_date_updated',
      strftime('%Y-%m-%dT%H:%M:%S', ${us} / 1000000, 'unixepoch') || printf('.%03dZ', (${us} / 1000) % 1000),
    -- Concatenation drops the JSON subtype, so the attributes go out as a string.
    'conversation_attributes', ${attributes} || ''
  )))
  FROM (SELECT * FROM conversations WHERE business_id = ? ORDER BY id)`;

/** The answer text of "chat/conversations" for one business, from one prepared query. */
export class ConversationListJson {
  private readonly statement;

  constructor(db: Database) {
    this.statement = db.prepare<[number], string>(listSql).pluck();
  }

  forBusiness(businessId: number): string {
    return this.statement.get(businessId) ?? '{"Body":[]}';
  }
}
