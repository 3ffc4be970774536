import { BlocProvider } from '../../../../core/bloc/react';
import type { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { LoadConversations } from '../bloc/conversation-list-event';
import { ConversationListProvider } from '../provider/conversation-list-provider';
import { ConversationListPageView } from '../pages/conversation-list-page-view';

function createLoadingBloc(): ConversationListBloc {
  const bloc = ConversationListProvider.provideConversationListBloc();
  bloc.add(new LoadConversations());
  return bloc;
}

/**
 * The conversations tab. It owns one list bloc from its first appearance until it is unmounted;
 * the home keeps it mounted while its tab is hidden or a conversation is open, so polling goes on
 * and coming back shows the current list without a new load.
 */
export function ConversationListPageWrapper() {
  return (
    <BlocProvider create={createLoadingBloc}>
      <ConversationListPageView />
    </BlocProvider>
  );
}
