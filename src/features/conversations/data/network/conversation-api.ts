import type { ApiClient, ApiResponse } from '../../../../core/network/api-client';
import { RevalidatedGet } from '../../../../core/network/revalidated-get';

/** The conversation list's endpoint. */
export const CONVERSATION_LIST_PATH = 'chat/conversations';

/** The part of the HTTP client the conversation endpoints need. */
export type ConversationHttpClient = Pick<ApiClient, 'get' | 'post'>;

/** One operation per conversation endpoint of the back-office server. */
export class ConversationApi {
  // The list is polled: an unchanged one comes back as a bodiless 304 and the held answer is used.
  private readonly conversationList: RevalidatedGet;

  constructor(private readonly client: ConversationHttpClient) {
    this.conversationList = new RevalidatedGet(client, CONVERSATION_LIST_PATH);
  }

  getParticipantConversations(): Promise<ApiResponse> {
    return this.conversationList.get();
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
