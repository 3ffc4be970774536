/*
 * Holds what the conversation list shows as one immutable value: the loaded rows, the search
 * matches and the loading, error and search fields. A state comes from `initial` or is derived
 * with `copyWith`, and both go through the constructor, which freezes the lists and then the
 * object. `equals` compares two states by content, so a derived state that changed nothing can be
 * recognised as the same.
 */
import { listsEqual } from '../../../../core/bloc/equality';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';

export interface ConversationListStateChanges {
  conversations?: readonly ConversationEntity[];
  filteredConversations?: readonly ConversationEntity[];
  isLoading?: boolean;
  /** Always replaced: a derived state has no error unless one is given. */
  error?: string | undefined;
  isSearching?: boolean;
  searchQuery?: string;
}

export class ConversationListState {
  /** All conversations of the last successful load, newest first. */
  readonly conversations: readonly ConversationEntity[];
  /** Those matching `searchQuery` (meaningful while it is not empty). */
  readonly filteredConversations: readonly ConversationEntity[];
  readonly isLoading: boolean;
  /** Text form of the last load's failure. */
  readonly error: string | undefined;
  readonly isSearching: boolean;
  readonly searchQuery: string;

  constructor(fields: {
    conversations: readonly ConversationEntity[];
    filteredConversations: readonly ConversationEntity[];
    isLoading: boolean;
    error: string | undefined;
    isSearching: boolean;
    searchQuery: string;
  }) {
    // A frozen list is kept by reference, so derived states share one array instead of copying it
    // each time. Any other list is copied before freezing: the caller's array stays writable and
    // its later changes do not reach the state.
    this.conversations = Object.isFrozen(fields.conversations)
      ? fields.conversations
      : Object.freeze([...fields.conversations]);
    this.filteredConversations = Object.isFrozen(fields.filteredConversations)
      ? fields.filteredConversations
      : Object.freeze([...fields.filteredConversations]);
    this.isLoading = fields.isLoading;
    this.error = fields.error;
    this.isSearching = fields.isSearching;
    this.searchQuery = fields.searchQuery;
    Object.freeze(this);
  }

  static initial(): ConversationListState {
    return new ConversationListState({
      conversations: [],
      filteredConversations: [],
      isLoading: false,
      error: undefined,
      isSearching: false,
      searchQuery: '',
    });
  }

  /**
   * A field left out or undefined keeps its value, while false, '' and an empty list do replace
   * it, so `copyWith({ searchQuery: '' })` clears the query.
   */
  copyWith(changes: ConversationListStateChanges = {}): ConversationListState {
    return new ConversationListState({
      conversations: changes.conversations ?? this.conversations,
      filteredConversations: changes.filteredConversations ?? this.filteredConversations,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error,
      isSearching: changes.isSearching ?? this.isSearching,
      searchQuery: changes.searchQuery ?? this.searchQuery,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationListState &&
      listsEqual(this.conversations, other.conversations) &&
      listsEqual(this.filteredConversations, other.filteredConversations) &&
      this.isLoading === other.isLoading &&
      this.error === other.error &&
      this.isSearching === other.isSearching &&
      this.searchQuery === other.searchQuery
    );
  }
}
