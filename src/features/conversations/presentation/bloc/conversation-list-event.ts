export abstract class ConversationListEvent {
  // Keeps event kinds apart structurally, so a plain object is never mistaken for an event.
  protected readonly kind: string = 'ConversationListEvent';
}

/** Reload the conversations from the server. */
export class LoadConversations extends ConversationListEvent {}

/** The search text changed (an empty query clears the search). */
export class UpdateSearchQuery extends ConversationListEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** Flip search mode. */
export class ToggleSearch extends ConversationListEvent {}
