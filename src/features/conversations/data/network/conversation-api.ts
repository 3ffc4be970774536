import type { ApiClient, ApiResponse } from '../../../../core/network/api-client';

/** The part of the HTTP client the conversation endpoints need. */
export type ConversationHttpClient = Pick<ApiClient, 'get' | 'post'>;

/** One operation per conversation endpoint of the back-office server. */
export class ConversationApi {
  constructor(private readonly client: ConversationHttpClient) {}

  getParticipantConversations(): Promise<ApiResponse> {
    return this.client.get('chat/conversations');
  }

  getConversationMessages(body: { conversation_sid: string }): Promise<ApiResponse> {
    return this.client.post('chat/conversation/messages', body);
  }

  refreshConversationMessagesList(body: {
    conversation_sid: string;
    last_date: string;
  }): Promise<ApiResponse> {
    return this.client.post('chat/conversation/update-messages', body);
  }

  sentMessageToConversation(body: Record<string, unknown>): Promise<ApiResponse> {
    return this.client.post('chat/ui/send_message', body);
  }
}
