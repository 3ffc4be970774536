/*
 * Forwards a conversation and a date to the repository. Under the repository's contract a failure
 * gives an empty list, so callers cannot tell it from having no messages.
 */
import type { DateTime } from '../../../../core/utils/date-time';
import type { ConversationEntity } from '../entities/conversation-entity';
import type { MessageEntity } from '../entities/message-entity';
import type { ConversationRepository } from '../repositories/conversation-repository';

export class UpdateConversationListMessagesUseCase {
  constructor(private readonly repository: ConversationRepository) {}

  call(conversation: ConversationEntity, lastDate: DateTime): Promise<MessageEntity[]> {
    return this.repository.updateConversationListMessages(conversation, lastDate);
  }
}
