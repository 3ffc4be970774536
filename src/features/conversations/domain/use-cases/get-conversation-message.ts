/*
 * Passes a conversation to the injected repository and returns its promise as it is, so a failed
 * fetch reaches the caller as a rejection.
 */
import type { ConversationEntity } from '../entities/conversation-entity';
import type { MessageEntity } from '../entities/message-entity';
import type { ConversationRepository } from '../repositories/conversation-repository';

export class GetConversationMessage {
  constructor(private readonly repository: ConversationRepository) {}

  call(conversation: ConversationEntity): Promise<MessageEntity[]> {
    return this.repository.getConversationMessages(conversation);
  }
}
