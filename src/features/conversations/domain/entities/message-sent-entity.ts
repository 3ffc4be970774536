/** A message the signed-in user is sending. */
export class MessageSentEntity {
  readonly body: string;
  readonly author: string;
  readonly conversationSid: string;

  constructor(fields: { body: string; author: string; conversationSid: string }) {
    this.body = fields.body;
    this.author = fields.author;
    this.conversationSid = fields.conversationSid;
    Object.freeze(this);
  }

  /** The body posted to the send endpoint; the client never sends media. */
  toJson(): { conversation_sid: string; author: string; body: string; media: string } {
    return {
      conversation_sid: this.conversationSid,
      author: this.author,
      body: this.body,
      media: '',
    };
  }
}
