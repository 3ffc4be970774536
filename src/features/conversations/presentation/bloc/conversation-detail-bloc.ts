import { Bloc, type Emit } from '../../../../core/bloc/bloc';
import type { Clock } from '../../../../core/utils/clock';
import type { DateTime } from '../../../../core/utils/date-time';
import { Exception } from '../../../../core/utils/exception';
import { log } from '../../../../core/utils/log';
import type {
  ConversationRefreshSubscription,
  NotificationEventBus,
} from '../../../../services/notification-event-bus';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import type { MessageEntity } from '../../domain/entities/message-entity';
import type { GetConversationMessage } from '../../domain/use-cases/get-conversation-message';
import type { SentMessageToConversationUseCase } from '../../domain/use-cases/sent-message-to-conversation-use-case';
import type { UpdateConversationListMessagesUseCase } from '../../domain/use-cases/update-conversation-list-messages-use-case';
import {
  FetchCurrentUser,
  LoadConversationMessages,
  RecheckCanSendMessages,
  SendMessage,
  UpdateConversationMessages,
  type ConversationDetailEvent,
} from './conversation-detail-event';
import {
  ConversationDetailError,
  ConversationDetailInitial,
  ConversationDetailLoaded,
  ConversationDetailLoading,
  type ConversationDetailState,
} from './conversation-detail-state';
import { canSendAt, nowFrom, rememberAppended, replyWindowClosesAt } from './reply-window';

const MESSAGE_POLL_INTERVAL_MS = 10_000;

/**
 * The messages of `incoming` not shown yet: one whose non-empty sid is already in `shown` (or
 * earlier in `incoming`) is left out, since a server that re-dates its messages would otherwise
 * have them pass the date filter a second time. Messages without a sid are all kept.
 */
function notYetShown(incoming: readonly MessageEntity[], shown: readonly MessageEntity[]): MessageEntity[] {
  const sids = new Set<string>();
  for (const message of shown) if (message.sid !== '') sids.add(message.sid);
  return incoming.filter((message) => {
    if (message.sid === '') return true;
    if (sids.has(message.sid)) return false;
    sids.add(message.sid);
    return true;
  });
}

/** The longest delay setTimeout honours (2^31 - 1 ms, about 24.8 days); longer ones fire at once. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** The part of the token store the bloc reads: the access token's claims. */
export interface AccessTokenClaims {
  getDecodedAccessTokenPayload(): Promise<Record<string, unknown> | null>;
}

/**
 * One open conversation: loads its messages, learns the business's slug from the access token,
 * polls every 10 seconds for newer messages, decides whether a reply may be sent (the 24-hour
 * window, re-decided by a timer at the moment the window closes) and sends replies.
 */
export class ConversationDetailBloc extends Bloc<ConversationDetailEvent, ConversationDetailState> {
  private pollingTimer: ReturnType<typeof setInterval> | undefined;
  private windowTimer: ReturnType<typeof setTimeout> | undefined;
  private _currentConversation: ConversationEntity | undefined;
  private _isUpdating = false;
  private _lastMessageDate: DateTime | undefined;

  constructor(
    private readonly tokenStore: AccessTokenClaims,
    private readonly getConversationMessage: GetConversationMessage,
    private readonly updateConversationListMessages: UpdateConversationListMessagesUseCase,
    private readonly sentMessageToConversation: SentMessageToConversationUseCase,
    private readonly clock: Clock,
    bus: NotificationEventBus,
  ) {
    super(new ConversationDetailInitial());
    // A push, or the app coming back, asks for new messages at once instead of at the next poll.
    this.refreshSubscription = bus.onConversationRefresh(() => this._askForNewMessages());
    this.on(LoadConversationMessages, this._onLoadConversationMessages);
    this.on(FetchCurrentUser, this._onFetchCurrentUser);
    this.on(UpdateConversationMessages, this._onUpdateConversationMessages);
    this.on(SendMessage, this._onSendMessage);
    this.on(RecheckCanSendMessages, this._onRecheckCanSendMessages);
  }

  private readonly refreshSubscription: ConversationRefreshSubscription;

  /** The conversation of the last successful load. */
  get currentConversation(): ConversationEntity | undefined {
    return this._currentConversation;
  }

  /** An update request is in flight: further updates are dropped, not queued. */
  get isUpdating(): boolean {
    return this._isUpdating;
  }

  /** The newest message date known; absent when the load found no messages. */
  get lastMessageDate(): DateTime | undefined {
    return this._lastMessageDate;
  }

  private readonly _onLoadConversationMessages = async (
    event: LoadConversationMessages,
    emit: Emit<ConversationDetailState>,
  ): Promise<void> => {
    emit(new ConversationDetailLoading());
    try {
      const messages = Object.freeze([...(await this.getConversationMessage.call(event.conversation))]);
      // Closed while the server answered: nothing more may start.
      if (this.isClosed) return;
      this._currentConversation = event.conversation;
      this._lastMessageDate = messages.at(-1)?.dateCreated;
      const loaded = new ConversationDetailLoaded({
        messages,
        conversation: event.conversation,
        canSendMessages: this._calculateCanSendMessages(messages, undefined),
      });
      this._emitLoaded(emit, loaded);
      this.add(new FetchCurrentUser());
      this._startPolling();
    } catch (error) {
      emit(new ConversationDetailError(String(error)));
    }
  };

  private readonly _onFetchCurrentUser = async (
    _event: FetchCurrentUser,
    emit: Emit<ConversationDetailState>,
  ): Promise<void> => {
    if (!(this.state instanceof ConversationDetailLoaded)) return;
    try {
      const claims = await this.tokenStore.getDecodedAccessTokenPayload();
      const slug = claims?.['entity_slug'];
      if (slug === undefined || slug === null) return;
      if (typeof slug !== 'string')
        throw new Exception('The access token claim "entity_slug" is not a text.');
      if (slug.trim() === '') return;
      // Read again after the wait: the state may have moved on meanwhile.
      const state = this.state;
      if (!(state instanceof ConversationDetailLoaded)) {
        throw new Exception('The conversation is no longer loaded.');
      }
      this._emitLoaded(
        emit,
        state.copyWith({
          currentUserName: slug,
          canSendMessages: this._calculateCanSendMessages(state.messages, slug),
        }),
      );
    } catch (error) {
      log(`Error fetching current user: ${String(error)}`);
    }
  };

  private readonly _onUpdateConversationMessages = async (
    event: UpdateConversationMessages,
    emit: Emit<ConversationDetailState>,
  ): Promise<void> => {
    const started = this.state;
    if (!(started instanceof ConversationDetailLoaded) || this.isUpdating) return;
    this._isUpdating = true;
    try {
      const last = started.messages.at(-1);
      // Nothing held yet: there is no date to ask from, so ask for the whole list.
      const answer =
        last === undefined
          ? await this.getConversationMessage.call(event.conversation)
          : await this.updateConversationListMessages.call(event.conversation, last.dateCreated);
      const after = this.lastMessageDate;
      const newer =
        after === undefined ? [...answer] : answer.filter((message) => message.dateCreated.isAfter(after));
      if (newer.length === 0) return;
      // Built on the state as it is now, so a slug that arrived during the request is kept.
      const state = this.state;
      if (!(state instanceof ConversationDetailLoaded) || this.isClosed) return;
      const retained = notYetShown(newer, state.messages);
      const newest = retained.at(-1);
      if (newest === undefined) return;
      this._lastMessageDate = newest.dateCreated;
      const messages = Object.freeze([...state.messages, ...retained]);
      rememberAppended(state.messages, messages, state.currentUserName);
      this._emitLoaded(
        emit,
        state.copyWith({
          messages,
          canSendMessages: this._calculateCanSendMessages(messages, state.currentUserName),
        }),
      );
    } finally {
      this._isUpdating = false;
    }
  };

  private readonly _onSendMessage = async (event: SendMessage): Promise<void> => {
    const conversation = this.currentConversation;
    if (conversation === undefined || !(this.state instanceof ConversationDetailLoaded)) {
      event.complete('dropped');
      return;
    }
    try {
      const sent = await this.sentMessageToConversation.call(event.message);
      if (sent && !this.isClosed) this.add(new UpdateConversationMessages(conversation));
      event.complete(sent ? 'sent' : 'refused');
    } catch (error) {
      log(`Error sending message: ${String(error)}`);
      event.complete('failed');
    }
  };

  private readonly _onRecheckCanSendMessages = (
    _event: RecheckCanSendMessages,
    emit: Emit<ConversationDetailState>,
  ): void => {
    const state = this.state;
    if (!(state instanceof ConversationDetailLoaded)) return;
    this._emitLoaded(
      emit,
      state.copyWith({
        canSendMessages: this._calculateCanSendMessages(state.messages, state.currentUserName),
      }),
    );
  };

  /** True without a slug; otherwise while the newest message from others is under 24 whole hours old. */
  private _calculateCanSendMessages(messages: readonly MessageEntity[], slug: string | undefined): boolean {
    return canSendAt(messages, slug, nowFrom(this.clock));
  }

  /** Publishes a loaded state and plans the timer for the moment its reply window closes. */
  private _emitLoaded(emit: Emit<ConversationDetailState>, state: ConversationDetailLoaded): void {
    emit(state);
    this._planWindowTimer();
  }

  /** One timer at the moment the current window closes; none while replying is closed or unlimited. */
  private _planWindowTimer(): void {
    clearTimeout(this.windowTimer);
    this.windowTimer = undefined;
    const state = this.state;
    if (this.isClosed || !(state instanceof ConversationDetailLoaded) || !state.canSendMessages) return;
    const closesAt = replyWindowClosesAt(state.messages, state.currentUserName);
    if (closesAt === undefined) return;
    // A timer further off than setTimeout can hold would fire at once; it is capped, and the
    // recheck then plans the rest of the way.
    const untilClose = Math.ceil(closesAt.microsecondsSinceEpoch / 1000 - this.clock.now());
    const delay = Math.min(MAX_TIMER_DELAY_MS, Math.max(0, untilClose));
    this.windowTimer = setTimeout(() => {
      this.windowTimer = undefined;
      if (!this.isClosed) this.add(new RecheckCanSendMessages());
    }, delay);
  }

  private _startPolling(): void {
    clearInterval(this.pollingTimer);
    this.pollingTimer = setInterval(() => this._askForNewMessages(), MESSAGE_POLL_INTERVAL_MS);
  }

  private _askForNewMessages(): void {
    if (this.isClosed) return;
    const conversation = this.currentConversation;
    if (conversation !== undefined) this.add(new UpdateConversationMessages(conversation));
  }

  override async close(): Promise<void> {
    this.refreshSubscription.cancel();
    clearInterval(this.pollingTimer);
    this.pollingTimer = undefined;
    clearTimeout(this.windowTimer);
    this.windowTimer = undefined;
    await super.close();
  }
}
