import type { AppServices } from '../../../services/app-services';
import { ConversationRemoteDataSourceImpl } from '../data/data-sources/conversation-remote-data-source';
import { sendAhead } from '../../../core/network/sent-ahead';
import { CONVERSATION_LIST_PATH, ConversationApi } from '../data/network/conversation-api';
import { ConversationRepositoryImpl } from '../data/repositories/conversation-repository-impl';
import { GetParticipantConversations } from '../domain/use-cases/get-participant-conversations';
import { ConversationListBloc } from '../presentation/bloc/conversation-list-bloc';

export const ConversationListProvider = {
  /** A whole new chain per call; nothing is shared, not even the HTTP client. */
  provideConversationListBloc(services: AppServices): ConversationListBloc {
    return new ConversationListBloc(
      ConversationListProvider.provideGetParticipantConversations(services),
      services.refreshBus,
    );
  },

  /**
   * Sends the list's first load while the home is still being drawn; the list's first load takes
   * its answer instead of waiting for the home's first frame to ask.
   */
  sendFirstLoadAhead(services: AppServices): void {
    sendAhead(services.createHttpClient(), CONVERSATION_LIST_PATH);
  },

  /** The list's use case on a chain of its own (a conversation opened from its address). */
  provideGetParticipantConversations(services: AppServices): GetParticipantConversations {
    const api = new ConversationApi(services.createHttpClient());
    const dataSource = new ConversationRemoteDataSourceImpl(api);
    const repository = new ConversationRepositoryImpl(dataSource);
    return new GetParticipantConversations(repository);
  },
} as const;
