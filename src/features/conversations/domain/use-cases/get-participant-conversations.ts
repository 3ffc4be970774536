/*
 * Asks the injected repository for the conversations and hands back its promise unchanged, a
 * rejection included.
 */
import type { ConversationEntity } from '../entities/conversation-entity';
import type { ConversationRepository } from '../repositories/conversation-repository';

export class GetParticipantConversations {
  constructor(private readonly repository: ConversationRepository) {}

  call(): Promise<ConversationEntity[]> {
    return this.repository.getParticipantConversation();
  }
}
