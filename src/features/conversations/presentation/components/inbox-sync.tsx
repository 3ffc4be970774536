import { useEffect, useMemo } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { titleWithCount } from '../../../../core/utils/page-title';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import type { ConversationListState } from '../bloc/conversation-list-state';
import { useSeenVersion, type Inbox } from '../hooks/inbox';
import { useOpenConversationSid } from '../hooks/open-conversation-sid';
import { usePaintedValue } from '../hooks/use-painted-value';

const allConversations = (state: ConversationListState) => state.conversations;

/**
 * Keeps the seen-state in step with the list: each finished load is handed over (the first run's
 * baseline), the open conversation counts as seen at the row's date, and the unread count is shown
 * in the page title and on the app's badge, both cleared when the list goes (sign-out).
 */
export function InboxSync({ inbox }: { inbox: Inbox }) {
  const { platform } = useAppServices();
  const bloc = useBloc(ConversationListBloc);
  const conversations = useBlocState(ConversationListBloc, allConversations);
  const openSid = useOpenConversationSid();
  const seenVersion = useSeenVersion(inbox);

  useEffect(() => {
    // The state a list starts in is no answer: only lists that end a load are handed over.
    let loading = bloc.state.isLoading;
    if (!loading && bloc.state.conversations.length > 0) inbox.seen.observeList(bloc.state.conversations);
    return bloc.subscribe((state: ConversationListState) => {
      if (state.isLoading) loading = true;
      else if (loading) {
        loading = false;
        inbox.seen.observeList(state.conversations);
      }
    });
  }, [bloc, inbox]);

  useEffect(() => {
    if (openSid === null) return;
    const row = conversations.find((conversation) => conversation.sid === openSid);
    if (row !== undefined) inbox.seen.markSeen(row);
  }, [inbox, openSid, conversations]);

  // Counted once the new rows are painted: the list is what the user waits for.
  const counted = usePaintedValue(conversations);
  const unread = useMemo(
    () => inbox.seen.unreadCountNewestFirst(counted),
    // The version says the seen-state changed under the same list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [inbox, counted, seenVersion],
  );

  useEffect(() => {
    document.title = titleWithCount(document.title, unread);
    void platform.appBadge.show(unread);
  }, [platform, unread]);

  useEffect(
    () => () => {
      document.title = titleWithCount(document.title, 0);
      void platform.appBadge.clear();
    },
    [platform],
  );
  return null;
}
