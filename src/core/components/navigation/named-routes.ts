import type { NavigateFunction } from 'react-router';

/** Full paths of the named routes. */
export const routePaths = {
  login: '/',
  chats: '/chats',
  conversation: '/chats/conversation',
} as const;

export type RouteName = keyof typeof routePaths;

interface NavigationOptions {
  replace?: boolean;
}

// The conversation record travels in memory: history state carries only an opaque key, so the
// address shows only its sid (in the query, for a reload) and the rest of it (name, attributes)
// lands neither in the URL nor in the browser's session history.
const MAX_KEPT_ARGUMENTS = 50;
const conversationArguments = new Map<string, object>();
let nextArgumentKey = 0;

function keepConversationArgument(conversation: object): string {
  nextArgumentKey += 1;
  const key = `conversation-${nextArgumentKey}`;
  conversationArguments.set(key, conversation);
  // Keep back/forward working for recent entries without growing without bound.
  while (conversationArguments.size > MAX_KEPT_ARGUMENTS) {
    const oldest = conversationArguments.keys().next();
    if (oldest.done === true) break;
    conversationArguments.delete(oldest.value);
  }
  return key;
}

/**
 * The record a navigation to "conversation" carried, or null (reload, deep link, forgotten). The
 * route checks that it is a conversation record.
 */
export function conversationArgumentFrom(locationState: unknown): object | null {
  if (typeof locationState !== 'object' || locationState === null) return null;
  if (!('conversationKey' in locationState)) return null;
  const key = locationState.conversationKey;
  if (typeof key !== 'string') return null;
  return conversationArguments.get(key) ?? null;
}

/** What the conversation route needs of its record: the sid it names in the address. */
export interface RouteConversation {
  readonly sid: string;
}

/** The conversation route's address: the sid rides along, so a reload can find the record again. */
export function conversationLocation(sid: string): string {
  return `${routePaths.conversation}?${new URLSearchParams({ sid }).toString()}`;
}

/** The sid in a conversation route's query ("?sid=…"), or null without one. */
export function conversationSidFrom(search: string): string | null {
  return new URLSearchParams(search).get('sid');
}

/** Navigates by route name; "conversation" takes its record as the argument. */
export function navigateToNamed(
  navigate: NavigateFunction,
  name: 'conversation',
  options: NavigationOptions & { conversation: RouteConversation },
): void;
export function navigateToNamed(
  navigate: NavigateFunction,
  name: Exclude<RouteName, 'conversation'>,
  options?: NavigationOptions,
): void;
export function navigateToNamed(
  navigate: NavigateFunction,
  name: RouteName,
  options: NavigationOptions & { conversation?: RouteConversation } = {},
): void {
  const { replace = false, conversation } = options;
  if (name === 'conversation') {
    if (conversation === undefined) throw new Error('The conversation route needs its conversation.');
    const state = { conversationKey: keepConversationArgument(conversation) };
    void navigate(conversationLocation(conversation.sid), { replace, state });
    return;
  }
  void navigate(routePaths[name], { replace });
}
