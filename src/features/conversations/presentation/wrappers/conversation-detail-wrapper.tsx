/*
 * Sets up everything one open conversation needs and renders its page inside it. The outer
 * component keys the scope by sid. The scope creates a bloc that starts loading at once, offers
 * the conversation and the bloc to the page below, and turns error states into snack bar notices.
 */
import { useCallback } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { BlocListener, BlocScope } from '../../../../core/bloc/react';
import { useSnackBar } from '../../../../core/components/snack-bar/app-snack-bar';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import { ConversationDetailProvider } from '../../provider/conversation-detail-provider';
import { ConversationDetailBloc } from '../bloc/conversation-detail-bloc';
import { LoadConversationMessages } from '../bloc/conversation-detail-event';
import { ConversationDetailError, type ConversationDetailState } from '../bloc/conversation-detail-state';
import { OpenedConversation } from '../hooks/opened-conversation';
import { ConversationDetailPage } from '../pages/conversation-detail-page';

/**
 * Looks only at the new state, so an error that follows another error passes as well.
 */
const isError = (_previous: ConversationDetailState, state: ConversationDetailState) =>
  state instanceof ConversationDetailError;

/** One open conversation: its own bloc, from the first build until the screen goes away. */
function ConversationDetailScope({ conversation }: { conversation: ConversationEntity }) {
  const services = useAppServices();
  const showSnackBar = useSnackBar();
  // The load event is added before the bloc is handed over, so the page never has to start the
  // first load itself. The callback keeps its identity until the services or the conversation
  // change.
  const createLoadingBloc = useCallback((): ConversationDetailBloc => {
    const bloc = ConversationDetailProvider.provideConversationDetailBloc(services);
    bloc.add(new LoadConversationMessages(conversation));
    return bloc;
  }, [services, conversation]);
  const onError = useCallback(
    (state: ConversationDetailState) => {
      // The listener receives the general state type, so the check is repeated here to let
      // TypeScript reach `message`.
      if (state instanceof ConversationDetailError) showSnackBar(state.message);
    },
    [showSnackBar],
  );
  return (
    <OpenedConversation value={conversation}>
      <BlocScope create={createLoadingBloc}>
        <BlocListener bloc={ConversationDetailBloc} listenWhen={isError} listener={onError}>
          <ConversationDetailPage />
        </BlocListener>
      </BlocScope>
    </OpenedConversation>
  );
}

/**
 * The detail of one conversation, identified by its sid: opening another conversation replaces
 * everything below, bloc included (which closes the old one and stops its polling).
 */
export function ConversationDetailWrapper({ conversation }: { conversation: ConversationEntity }) {
  // React remounts the scope when the key changes. A new entity object with the same sid keeps the
  // mounted one.
  return <ConversationDetailScope key={conversation.sid} conversation={conversation} />;
}
