import type { ReactNode } from 'react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AwaitingFilter } from '../bloc/awaiting-filter';
import type { ConversationListBloc } from '../bloc/conversation-list-bloc';
import type { MinuteClock } from '../bloc/minute-clock';
import type { SeenStateTracker } from '../bloc/seen-state-tracker';

/** The list's additions for answering in time: markers' clock, unread state, the filter. */
export interface Inbox {
  readonly seen: SeenStateTracker;
  readonly filter: AwaitingFilter;
  readonly minute: MinuteClock;
  close(): void;
}

const InboxContext = createContext<Inbox | null>(null);

/**
 * Owns one inbox from when it is put on screen until it is taken off. It is built after commit,
 * like an owned bloc, so a render thrown away never leaves timers or subscriptions behind.
 */
export function InboxScope({ create, children }: { create: () => Inbox; children: ReactNode }) {
  const live = useRef<Inbox | null>(null);
  const [inbox, setInbox] = useState<Inbox | null>(null);
  useLayoutEffect(() => {
    if (live.current !== null) return;
    live.current = create();
    setInbox(live.current);
  }, [create]);
  // StrictMode's trial unmount closes the first inbox, and its remount builds a fresh one.
  useEffect(
    () => () => {
      live.current?.close();
      live.current = null;
    },
    [],
  );
  return <InboxContext value={inbox}>{children}</InboxContext>;
}

/** Gives the subtree an inbox made elsewhere (benchmarks, tests); not closed here. */
export function InboxValue({ value, children }: { value: Inbox; children: ReactNode }) {
  return <InboxContext value={value}>{children}</InboxContext>;
}

/** The inbox above, or null: without one the list shows neither markers nor unread rows. */
export function useInbox(): Inbox | null {
  return useContext(InboxContext);
}

const noSubscription = () => () => undefined;
const zero = () => 0;
const no = () => false;

/** The minute the markers are drawn at (0 without an inbox). */
export function useMinuteNow(inbox: Inbox | null): number {
  return useSyncExternalStore(inbox?.minute.subscribe ?? noSubscription, inbox?.minute.getSnapshot ?? zero);
}

/** Changes whenever what is unread may have changed. */
export function useSeenVersion(inbox: Inbox | null): number {
  return useSyncExternalStore(inbox?.seen.subscribe ?? noSubscription, inbox?.seen.getVersion ?? zero);
}

export function useAwaitingOnly(inbox: Inbox | null): boolean {
  return useSyncExternalStore(inbox?.filter.subscribe ?? noSubscription, inbox?.filter.getSnapshot ?? no);
}

/**
 * Calls `changed` when the bloc holds a new list and on every change of `other` (the minute, the
 * seen-state); returns the stop of both.
 */
export function subscribeToLoadedListAnd(
  bloc: ConversationListBloc,
  other: { subscribe(listener: () => void): () => void },
  changed: () => void,
): () => void {
  const stopList = subscribeToLoadedList(bloc, changed);
  const stopOther = other.subscribe(changed);
  return () => {
    stopList();
    stopOther();
  };
}

/**
 * Calls `changed` whenever the bloc holds a new list (a load ended), not on its other changes (a
 * search, a load starting); returns the stop.
 */
export function subscribeToLoadedList(bloc: ConversationListBloc, changed: () => void): () => void {
  let list = bloc.state.conversations;
  return bloc.subscribe((state) => {
    if (state.conversations === list) return;
    list = state.conversations;
    changed();
  });
}
