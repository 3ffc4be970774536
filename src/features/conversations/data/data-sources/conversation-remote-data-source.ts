import { log } from '../../../../core/utils/log';
import { Exception } from '../../../../core/utils/exception';
import { isJsonObject } from '../../../../core/utils/json';
import type { DateTime } from '../../../../core/utils/date-time';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import { MessageEntity } from '../../domain/entities/message-entity';
import type { MessageSentEntity } from '../../domain/entities/message-sent-entity';
import { ConversationService } from '../../services/conversation-service';
import type { ConversationApi } from '../network/conversation-api';

export interface ConversationRemoteDataSource {
  /** The business's conversations in the server's order; a failed request raises. */
  getParticipantConversation(): Promise<ConversationEntity[]>;
  /** All messages of a conversation, oldest first; a failed request raises. */
  getConversationMessages(conversation: ConversationEntity): Promise<MessageEntity[]>;
  /** Messages newer than `lastDate`; a failure gives an empty list (polling retries anyway). */
  updateConversationListMessages(
    conversation: ConversationEntity,
    lastDate: DateTime,
  ): Promise<MessageEntity[]>;
  /** True exactly when the server answered 200; a transport failure raises. */
  sentMessage(message: MessageSentEntity): Promise<boolean>;
}

// The record has no text form of its own; its sid names it in log lines.
function conversationSid(conversation: ConversationEntity): string {
  return conversation.sid;
}

/** Reads a message answer: an object whose "messages" (missing or null: none) lists messages. */
function parseMessages(body: unknown): MessageEntity[] {
  if (!isJsonObject(body)) throw new Exception('The messages answer is not a JSON object');
  const messages = body['messages'] ?? [];
  if (!Array.isArray(messages)) throw new Exception('"messages" is not a list');
  return messages.map((message: unknown) => MessageEntity.fromJson(message));
}

export class ConversationRemoteDataSourceImpl implements ConversationRemoteDataSource {
  constructor(private readonly api: ConversationApi) {}

  async getParticipantConversation(): Promise<ConversationEntity[]> {
    try {
      const response = await this.api.getParticipantConversations();
      const items = ConversationService.parseConversationResponse(response.data);
      if (items.length === 0) return [];
      const conversations: ConversationEntity[] = [];
      for (const raw of items) {
        const item = ConversationService.parseConversationItem(raw);
        if (ConversationService.isValidConversationData(item)) {
          conversations.push(ConversationEntity.fromConversationItem(item));
        }
      }
      return conversations;
    } catch (error) {
      log(`Error getting conversations for participant: ${String(error)}`);
      // Raised, not absorbed: the list keeps what it shows and offers a retry.
      throw error;
    }
  }

  async getConversationMessages(conversation: ConversationEntity): Promise<MessageEntity[]> {
    try {
      const response = await this.api.getConversationMessages({
        conversation_sid: conversation.sid,
      });
      return parseMessages(response.data);
    } catch (error) {
      log(
        `Error getting messages for conversations: ${conversationSid(conversation)} - ERROR: ${String(error)}`,
      );
      throw error;
    }
  }

  async updateConversationListMessages(
    conversation: ConversationEntity,
    lastDate: DateTime,
  ): Promise<MessageEntity[]> {
    try {
      const response = await this.api.refreshConversationMessagesList({
        conversation_sid: conversation.sid,
        last_date: lastDate.toIso8601String(),
      });
      return parseMessages(response.data);
    } catch (error) {
      log(
        `Error getting new messages for conversations: ${conversationSid(conversation)} - ERROR: ${String(error)}`,
      );
      return [];
    }
  }

  async sentMessage(message: MessageSentEntity): Promise<boolean> {
    const response = await this.api.sentMessageToConversation(message.toJson());
    return response.status === 200;
  }
}
