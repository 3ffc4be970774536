import { recordOf } from '../../../../core/utils/record';

export interface MessageSentFields {
  readonly body: string;
  readonly author: string;
  readonly conversationSid: string;
}

/** A message the signed-in user is sending. */
export class MessageSentEntity extends recordOf<MessageSentFields>() {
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
