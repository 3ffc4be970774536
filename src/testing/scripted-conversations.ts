import type { ConversationEntity } from '../features/conversations/domain/entities/conversation-entity';
import type { ConversationRepository } from '../features/conversations/domain/repositories/conversation-repository';

export interface PendingLoad {
  resolve: (list: ConversationEntity[]) => void;
  reject: (error: unknown) => void;
}

/** A conversation repository whose list requests wait until the caller answers them, in any order. */
export class ScriptedConversations implements ConversationRepository {
  readonly pending: PendingLoad[] = [];

  getParticipantConversation(): Promise<ConversationEntity[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  getConversationMessages(): Promise<never[]> {
    return Promise.resolve([]);
  }
  updateConversationListMessages(): Promise<never[]> {
    return Promise.resolve([]);
  }
  sentMessage(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Answers the latest request. */
  answer(list: ConversationEntity[]): void {
    this.pending.at(-1)?.resolve(list);
  }
  fail(error: unknown): void {
    this.pending.at(-1)?.reject(error);
  }
  /** Answers every request still waiting. */
  answerAll(list: ConversationEntity[]): void {
    for (const load of this.pending.splice(0)) load.resolve(list);
  }
}
