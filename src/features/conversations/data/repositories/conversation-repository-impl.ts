/*
 * Forwards the domain's conversation calls to the remote data source and returns its promises as
 * they are. Nothing is cached, caught or logged here, so results and failures reach the use cases
 * exactly as the source gives them.
 */
import type { DateTime } from '../../../../core/utils/date-time';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import type { MessageEntity } from '../../domain/entities/message-entity';
import type { MessageSentEntity } from '../../domain/entities/message-sent-entity';
import type { ConversationRepository } from '../../domain/repositories/conversation-repository';
import type { ConversationRemoteDataSource } from '../data-sources/conversation-remote-data-source';

export class ConversationRepositoryImpl implements ConversationRepository {
  constructor(private readonly remoteDataSource: ConversationRemoteDataSource) {}

  getParticipantConversation(): Promise<ConversationEntity[]> {
    return this.remoteDataSource.getParticipantConversation();
  }

  getConversationMessages(conversation: ConversationEntity): Promise<MessageEntity[]> {
    return this.remoteDataSource.getConversationMessages(conversation);
  }

  updateConversationListMessages(
    conversation: ConversationEntity,
    lastDate: DateTime,
  ): Promise<MessageEntity[]> {
    // With ConversationRemoteDataSourceImpl a failed refresh resolves to an empty list, so callers
    // cannot tell it from one that found no new messages.
    return this.remoteDataSource.updateConversationListMessages(conversation, lastDate);
  }

  sentMessage(message: MessageSentEntity): Promise<boolean> {
    return this.remoteDataSource.sentMessage(message);
  }
}
