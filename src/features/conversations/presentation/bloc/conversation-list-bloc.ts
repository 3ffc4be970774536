import { Bloc, type Emit } from '../../../../core/bloc/bloc';
import type {
  ConversationRefreshSubscription,
  NotificationEventBus,
} from '../../../../services/notification-event-bus';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import type { GetParticipantConversations } from '../../domain/use-cases/get-participant-conversations';
import {
  LoadConversations,
  ToggleSearch,
  UpdateSearchQuery,
  type ConversationListEvent,
} from './conversation-list-event';
import { ConversationListState } from './conversation-list-state';

export const CONVERSATION_POLL_INTERVAL_MS = 30_000;

// Records are immutable, so each name is lower-cased once, not on every keystroke.
const lowerCaseNames = new WeakMap<ConversationEntity, string>();

function lowerCaseName(conversation: ConversationEntity): string {
  let lower = lowerCaseNames.get(conversation);
  if (lower === undefined) {
    lower = conversation.name.toLowerCase();
    lowerCaseNames.set(conversation, lower);
  }
  return lower;
}

/** The conversations whose lower-cased name contains the lower-cased query, in list order. */
function matching(
  conversations: readonly ConversationEntity[],
  query: string,
): readonly ConversationEntity[] {
  const needle = query.toLowerCase();
  const found: ConversationEntity[] = [];
  for (const conversation of conversations) {
    if (lowerCaseName(conversation).includes(needle)) found.push(conversation);
  }
  // Frozen here, so the state keeps this fresh list instead of copying it.
  return Object.freeze(found);
}

/**
 * The conversation list: loads newest first, filters by the search text, and reloads every 30
 * seconds and on every refresh announcement, from creation until close.
 */
export class ConversationListBloc extends Bloc<ConversationListEvent, ConversationListState> {
  private pollingTimer: ReturnType<typeof setInterval> | undefined;
  private refreshSubscription: ConversationRefreshSubscription | undefined;

  constructor(
    private readonly getParticipantConversations: GetParticipantConversations,
    private readonly bus: NotificationEventBus,
  ) {
    super(ConversationListState.initial());
    this.on(LoadConversations, this._onLoadConversations);
    this.on(ToggleSearch, this._onToggleSearch);
    this.on(UpdateSearchQuery, this._onUpdateSearchQuery);
    this._startPolling();
    this._listenToNotifications();
  }

  private readonly _onLoadConversations = async (
    _event: LoadConversations,
    emit: Emit<ConversationListState>,
  ): Promise<void> => {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const conversations = [...(await this.getParticipantConversations.call())];
      conversations.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
      // Frozen once here, so the state holds this list for both fields without copying it.
      Object.freeze(conversations);
      // Read after the wait, so a query typed during the load is applied to the new list.
      const query = this.state.searchQuery.trim();
      const filtered = query.length > 0 ? matching(conversations, query) : conversations;
      emit(
        this.state.copyWith({
          conversations,
          filteredConversations: filtered,
          isLoading: false,
        }),
      );
    } catch (error) {
      emit(this.state.copyWith({ error: String(error), isLoading: false }));
    }
  };

  private readonly _onUpdateSearchQuery = (
    event: UpdateSearchQuery,
    emit: Emit<ConversationListState>,
  ): void => {
    const { query } = event;
    if (query.length > 0) {
      emit(
        this.state.copyWith({
          searchQuery: query,
          filteredConversations: matching(this.state.conversations, query),
        }),
      );
    } else {
      emit(this.state.copyWith({ searchQuery: '', filteredConversations: this.state.conversations }));
    }
  };

  private readonly _onToggleSearch = (_event: ToggleSearch, emit: Emit<ConversationListState>): void => {
    const isSearching = !this.state.isSearching;
    emit(
      isSearching
        ? this.state.copyWith({ isSearching, filteredConversations: this.state.conversations })
        : this.state.copyWith({ isSearching, searchQuery: '', filteredConversations: [] }),
    );
  };

  private _startPolling(): void {
    this.pollingTimer = setInterval(() => this.add(new LoadConversations()), CONVERSATION_POLL_INTERVAL_MS);
  }

  private _listenToNotifications(): void {
    this.refreshSubscription = this.bus.onConversationRefresh(() => this.add(new LoadConversations()));
  }

  override async close(): Promise<void> {
    clearInterval(this.pollingTimer);
    this.pollingTimer = undefined;
    this.refreshSubscription?.cancel();
    this.refreshSubscription = undefined;
    await super.close();
  }
}
