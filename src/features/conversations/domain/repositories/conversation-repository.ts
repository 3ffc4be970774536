import type { DateTime } from '../../../../core/utils/date-time';
import type { ConversationEntity } from '../entities/conversation-entity';
import type { MessageEntity } from '../entities/message-entity';
import type { MessageSentEntity } from '../entities/message-sent-entity';

export interface ConversationRepository {
  /** Raises when the conversations could not be fetched. */
  getParticipantConversation(): Promise<ConversationEntity[]>;
  /** Raises when the messages could not be fetched. */
  getConversationMessages(conversation: ConversationEntity): Promise<MessageEntity[]>;
  /** Never raises: a failure gives an empty list. */
  updateConversationListMessages(
    conversation: ConversationEntity,
    lastDate: DateTime,
  ): Promise<MessageEntity[]>;
  sentMessage(message: MessageSentEntity): Promise<boolean>;
}
