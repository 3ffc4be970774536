/*
 * Builds the conversation list's bloc from the inside out: the HTTP client goes into the API, then
 * through data source and repository into the use case the bloc receives. No load is started here;
 * the caller adds that event and decides how long the bloc lives.
 */
import { ApiClient } from '../../../../core/network/api-client';
import { ConversationRemoteDataSourceImpl } from '../../data/data_source/conversation-remote-data-source';
import { ConversationApi } from '../../data/network/conversation-api';
import { ConversationRepositoryImpl } from '../../data/repository/conversation-repository-impl';
import { GetParticipantConversations } from '../../domain/use_case/get-participant-conversations';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';

export const ConversationListProvider = {
  /** A whole new chain per call; nothing is shared, not even the HTTP client. */
  provideConversationListBloc(): ConversationListBloc {
    const api = new ConversationApi(new ApiClient());
    const dataSource = new ConversationRemoteDataSourceImpl(api);
    const repository = new ConversationRepositoryImpl(dataSource);
    return new ConversationListBloc(new GetParticipantConversations(repository));
  },
} as const;
