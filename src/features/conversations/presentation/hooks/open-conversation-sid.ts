import { useLocation } from 'react-router';
import { conversationSidFrom, routePaths } from '../../../../core/components/navigation/named-routes';

/** The sid of the conversation the route shows now, or null when none is open. */
export function useOpenConversationSid(): string | null {
  const { pathname, search } = useLocation();
  return pathname === routePaths.conversation ? conversationSidFrom(search) : null;
}
