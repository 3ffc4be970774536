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

/** The matches of one needle in one list: the frozen result and where its rows sit in the list. */
interface Search {
  readonly needle: string;
  readonly found: readonly ConversationEntity[];
  readonly positions: readonly number[];
}

/** A list's lower-cased names, in its order, and its latest searches. */
interface ListIndex {
  readonly names: readonly string[];
  readonly searches: Search[];
}

// Enough for the prefixes of anything typed, so deleting back re-uses them.
const KEPT_SEARCHES = 16;

// Lists are immutable: each name is lower-cased once per list, not on every keystroke.
const indexes = new WeakMap<readonly ConversationEntity[], ListIndex>();

function indexOf(conversations: readonly ConversationEntity[]): ListIndex {
  let index = indexes.get(conversations);
  if (index === undefined) {
    index = { names: conversations.map((conversation) => conversation.name.toLowerCase()), searches: [] };
    indexes.set(conversations, index);
  }
  return index;
}

/**
 * The conversations whose lower-cased name contains the lower-cased query, in list order. A
 * needle seen lately is answered again; one that contains an earlier needle looks only at that
 * needle's matches, since every name holding it holds the earlier one too.
 */
function matching(
  conversations: readonly ConversationEntity[],
  query: string,
): readonly ConversationEntity[] {
  const needle = query.toLowerCase();
  const { names, searches } = indexOf(conversations);
  let narrowest: Search | undefined;
  for (const search of searches) {
    if (search.needle === needle) return search.found;
    if (
      needle.includes(search.needle) &&
      (narrowest === undefined || search.found.length < narrowest.found.length)
    )
      narrowest = search;
  }
  const found: ConversationEntity[] = [];
  const positions: number[] = [];
  const keep = (position: number) => {
    const name = names[position];
    const conversation = conversations[position];
    if (name !== undefined && conversation !== undefined && name.includes(needle)) {
      found.push(conversation);
      positions.push(position);
    }
  };
  if (narrowest === undefined) for (let position = 0; position < names.length; position++) keep(position);
  else for (const position of narrowest.positions) keep(position);
  // Frozen here, so the state keeps this fresh list instead of copying it.
  Object.freeze(found);
  searches.push({ needle, found, positions });
  if (searches.length > KEPT_SEARCHES) searches.shift();
  return found;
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
