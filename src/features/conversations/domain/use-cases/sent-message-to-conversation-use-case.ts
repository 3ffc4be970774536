/*
 * Hands an outgoing message to the injected repository; the boolean its promise gives reaches the
 * caller unchanged.
 */
import type { MessageSentEntity } from '../entities/message-sent-entity';
import type { ConversationRepository } from '../repositories/conversation-repository';

export class SentMessageToConversationUseCase {
  constructor(private readonly repository: ConversationRepository) {}

  call(message: MessageSentEntity): Promise<boolean> {
    return this.repository.sentMessage(message);
  }
}
