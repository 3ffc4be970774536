import { useCallback, useEffect } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { useBloc } from '../../../../core/bloc/react';
import { titleWithCount } from '../../../../core/utils/page-title';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import type { ConversationListState } from '../bloc/conversation-list-state';
import { subscribeToLoadedList, subscribeToLoadedListAnd, type Inbox } from '../hooks/inbox';
import { useOpenConversationSid } from '../hooks/open-conversation-sid';
import { usePaintedCount, type Subscribe } from '../hooks/use-painted-count';

/**
 * Keeps the seen-state in step with the list: each finished load is handed over (the first run's
 * baseline), the open conversation counts as seen at the row's date, and the unread count is shown
 * in the page title and on the app's badge, both cleared when the list goes (sign-out). It follows
 * the bloc itself, so a load draws nothing here: only a new count does.
 */
export function InboxSync({ inbox }: { inbox: Inbox }) {
  const { platform } = useAppServices();
  const bloc = useBloc(ConversationListBloc);
  const openSid = useOpenConversationSid();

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

  // The open conversation is seen as of its row, now and in every list loaded while it is open;
  // marked as the list arrives, so its row is never drawn unread meanwhile.
  useEffect(() => {
    if (openSid === null) return;
    const markOpenSeen = () => {
      const row = bloc.state.conversations.find((conversation) => conversation.sid === openSid);
      if (row !== undefined) inbox.seen.markSeen(row);
    };
    markOpenSeen();
    return subscribeToLoadedList(bloc, markOpenSeen);
  }, [bloc, inbox, openSid]);

  // Counted once the new rows are painted: the list is what the user waits for.
  const subscribe = useCallback<Subscribe>(
    (changed) => subscribeToLoadedListAnd(bloc, inbox.seen, changed),
    [bloc, inbox],
  );
  const count = useCallback(() => inbox.seen.unreadCountNewestFirst(bloc.state.conversations), [bloc, inbox]);
  const unread = usePaintedCount(subscribe, count);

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
