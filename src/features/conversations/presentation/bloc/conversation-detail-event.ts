import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import type { MessageSentEntity } from '../../domain/entities/message-sent-entity';

export abstract class ConversationDetailEvent {
  // Keeps event kinds apart structurally, so a plain object is never mistaken for an event.
  protected readonly kind: string = 'ConversationDetailEvent';
}

/** Load the conversation's messages (the screen sends it once, when it opens; "Reintentar" again). */
export class LoadConversationMessages extends ConversationDetailEvent {
  constructor(readonly conversation: ConversationEntity) {
    super();
  }
}

/** Read the business's slug from the access token (sent by the bloc after each load). */
export class FetchCurrentUser extends ConversationDetailEvent {}

/** Ask the server for messages newer than the newest one held (polling, and after a send). */
export class UpdateConversationMessages extends ConversationDetailEvent {
  constructor(readonly conversation: ConversationEntity) {
    super();
  }
}

/**
 * How a send ended: taken by the server, refused by it (any answer but 200), failed on the way,
 * or not attempted because nothing was loaded.
 */
export type SendOutcome = 'sent' | 'refused' | 'failed' | 'dropped';

/**
 * Send a reply. The state never shows a reply before the server lists it, and a refusal changes
 * no state; `outcome` tells the sender how the send ended, so an unsent text can be given back.
 */
export class SendMessage extends ConversationDetailEvent {
  readonly outcome: Promise<SendOutcome>;
  private settle: (outcome: SendOutcome) => void = () => undefined;

  constructor(readonly message: MessageSentEntity) {
    super();
    this.outcome = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Called once by the bloc when the send has ended. */
  complete(outcome: SendOutcome): void {
    this.settle(outcome);
  }
}

/** The reply window may have closed: recompute whether a reply may be sent (the bloc's own timer). */
export class RecheckCanSendMessages extends ConversationDetailEvent {}
