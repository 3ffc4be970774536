import type { DateTime } from '../core/utils/date-time';
import type { ConversationEntity } from '../features/conversations/domain/entities/conversation-entity';
import type { MessageEntity } from '../features/conversations/domain/entities/message-entity';
import type { MessageSentEntity } from '../features/conversations/domain/entities/message-sent-entity';
import type { ConversationRepository } from '../features/conversations/domain/repositories/conversation-repository';

/** A request that waits until the test answers or fails it. */
export interface Pending<Args, Answer> {
  readonly args: Args;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

function pending<Args, Answer>(queue: Pending<Args, Answer>[], args: Args): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => queue.push({ args, resolve, reject }));
}

/**
 * A conversation repository for the detail: every message load, update and send waits in its own
 * queue until the caller answers it, in any order.
 */
export class ScriptedMessages implements ConversationRepository {
  readonly loads: Pending<{ conversation: ConversationEntity }, MessageEntity[]>[] = [];
  readonly updates: Pending<{ conversation: ConversationEntity; lastDate: DateTime }, MessageEntity[]>[] = [];
  readonly sends: Pending<{ message: MessageSentEntity }, boolean>[] = [];

  getParticipantConversation(): Promise<ConversationEntity[]> {
    return Promise.resolve([]);
  }
  getConversationMessages(conversation: ConversationEntity): Promise<MessageEntity[]> {
    return pending(this.loads, { conversation });
  }
  updateConversationListMessages(
    conversation: ConversationEntity,
    lastDate: DateTime,
  ): Promise<MessageEntity[]> {
    return pending(this.updates, { conversation, lastDate });
  }
  sentMessage(message: MessageSentEntity): Promise<boolean> {
    return pending(this.sends, { message });
  }
}
