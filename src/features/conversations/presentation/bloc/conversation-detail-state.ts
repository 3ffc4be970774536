import { listsEqual } from '../../../../core/bloc/equality';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import type { MessageEntity } from '../../domain/entities/message-entity';

export abstract class ConversationDetailState {
  // Keeps the state kinds apart structurally, so one kind is never taken for another.
  protected abstract readonly kind: string;

  abstract equals(other: unknown): boolean;
}

/** Before the screen asked for anything. All instances are equal. */
export class ConversationDetailInitial extends ConversationDetailState {
  protected readonly kind = 'initial';

  equals(other: unknown): boolean {
    return other instanceof ConversationDetailInitial;
  }
}

/** The messages are being fetched. All instances are equal. */
export class ConversationDetailLoading extends ConversationDetailState {
  protected readonly kind = 'loading';

  equals(other: unknown): boolean {
    return other instanceof ConversationDetailLoading;
  }
}

export interface ConversationDetailLoadedChanges {
  messages?: readonly MessageEntity[];
  currentUserName?: string;
  /** Always given: every change of the messages or of the slug recomputes it. */
  canSendMessages: boolean;
}

/** The conversation's messages, and whether a reply may be sent now. */
export class ConversationDetailLoaded extends ConversationDetailState {
  protected readonly kind = 'loaded';
  /** Oldest first, in the server's order. */
  readonly messages: readonly MessageEntity[];
  /** The signed-in business's slug; absent until read from the access token. */
  readonly currentUserName: string | undefined;
  readonly conversation: ConversationEntity;
  readonly canSendMessages: boolean;

  constructor(fields: {
    messages: readonly MessageEntity[];
    currentUserName?: string | undefined;
    conversation: ConversationEntity;
    canSendMessages: boolean;
  }) {
    super();
    this.messages = Object.isFrozen(fields.messages) ? fields.messages : Object.freeze([...fields.messages]);
    this.currentUserName = fields.currentUserName;
    this.conversation = fields.conversation;
    this.canSendMessages = fields.canSendMessages;
    Object.freeze(this);
  }

  copyWith(changes: ConversationDetailLoadedChanges): ConversationDetailLoaded {
    return new ConversationDetailLoaded({
      messages: changes.messages ?? this.messages,
      currentUserName: changes.currentUserName ?? this.currentUserName,
      conversation: this.conversation,
      canSendMessages: changes.canSendMessages,
    });
  }

  /** Messages element by element (by identity), the slug and the flag; not the conversation. */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationDetailLoaded &&
      other.currentUserName === this.currentUserName &&
      other.canSendMessages === this.canSendMessages &&
      listsEqual(other.messages, this.messages)
    );
  }
}

/** The load failed; `message` is the failure's text form. */
export class ConversationDetailError extends ConversationDetailState {
  protected readonly kind = 'error';

  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ConversationDetailError && other.message === this.message;
  }
}
