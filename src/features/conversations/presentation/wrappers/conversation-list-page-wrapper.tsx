import { useCallback, useRef } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { BlocScope } from '../../../../core/bloc/react';
import type { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { LoadConversations } from '../bloc/conversation-list-event';
import { ConversationListProvider } from '../../provider/conversation-list-provider';
import { InboxProvider } from '../../provider/inbox-provider';
import { InboxScope, type Inbox } from '../hooks/inbox';
import { DraftMarkersScope } from '../hooks/draft-markers';
import { ConversationListPageView, type ListHeader } from '../pages/conversation-list-page-view';
import { HidesListOutline, ListOutline } from '../components/conversation-list-outline';

/**
 * The conversations tab, with its inbox (markers, unread rows, the filter) beside the bloc. It owns one list bloc from its first appearance until it is unmounted;
 * the home keeps it mounted while its tab is hidden or a conversation is open, so polling goes on
 * and coming back shows the current list without a new load. `header` draws the bar above the
 * list around the list's own actions.
 */
export function ConversationListPageWrapper({ header }: { header: ListHeader }) {
  const services = useAppServices();
  const outline = useRef<HTMLDivElement>(null);
  const createLoadingBloc = useCallback((): ConversationListBloc => {
    const bloc = ConversationListProvider.provideConversationListBloc(services);
    bloc.add(new LoadConversations());
    return bloc;
  }, [services]);
  const createInbox = useCallback((): Inbox => InboxProvider.provideInbox(services), [services]);
  return (
    // Drawn with the home's shell, the page would make that commit one long task: it comes in a
    // render of its own that yields, with the launch screen's outline meanwhile.
    <>
      <ListOutline ref={outline} />
      <BlocScope create={createLoadingBloc} yielding>
        <HidesListOutline outline={outline} />
        <InboxScope create={createInbox}>
          <DraftMarkersScope>
            <ConversationListPageView header={header} />
          </DraftMarkersScope>
        </InboxScope>
      </BlocScope>
    </>
  );
}
