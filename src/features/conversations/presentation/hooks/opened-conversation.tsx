import { createContext, useContext } from 'react';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';

/** The conversation the detail screen was opened with, known before (or without) any load. */
export const OpenedConversation = createContext<ConversationEntity | null>(null);

export function useOpenedConversation(): ConversationEntity {
  const conversation = useContext(OpenedConversation);
  if (conversation === null) throw new Error('useOpenedConversation() needs the detail wrapper above it.');
  return conversation;
}
