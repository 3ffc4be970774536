/*
 * Chooses what the conversation's message area shows from the state of the detail bloc: an error
 * with a retry button, a spinner, a notice that there are no messages, or the rows. The bloc and
 * the opened conversation come from context hooks, and retrying sends a load event for that
 * conversation back to the bloc.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { ConversationDetailBloc } from '../bloc/conversation-detail-bloc';
import { LoadConversationMessages } from '../bloc/conversation-detail-event';
import { ConversationDetailError, ConversationDetailLoaded } from '../bloc/conversation-detail-state';
import { useOpenedConversation } from '../hooks/opened-conversation';
import { ConversationMessageRows } from './conversation-message-rows';
import { messageListKey } from './message-runs';
import { NewMessagesAnnouncer } from './new-messages-announcer';
import { Centred } from '../../../../core/components/layout/centred';

/** The messages of the provided detail bloc, or what stands in for them. */
export function ConversationMessagesList() {
  const bloc = useBloc(ConversationDetailBloc);
  const state = useBlocState(ConversationDetailBloc);
  const conversation = useOpenedConversation();

  if (state instanceof ConversationDetailError) {
    return (
      <Centred>
        <Typography sx={{ color: 'error.main' }}>{state.message}</Typography>
        <Button variant="contained" onClick={() => bloc.add(new LoadConversationMessages(conversation))}>
          Reintentar
        </Button>
      </Centred>
    );
  }
  // Any state that is neither an error nor loaded shows the spinner.
  if (!(state instanceof ConversationDetailLoaded)) {
    return (
      <Centred>
        <CircularProgress aria-label="Cargando mensajes" />
      </Centred>
    );
  }
  const currentUserName = state.currentUserName ?? '';
  // The announcer sits outside the empty check, so it stays mounted when the first message
  // arrives. The rows need at least one message, and their key mounts a fresh list when a new load
  // replaces the messages.
  return (
    <>
      <NewMessagesAnnouncer messages={state.messages} currentUserName={currentUserName} />
      {state.messages.length === 0 ? (
        <Centred>
          <Typography>No hay mensajes aún</Typography>
        </Centred>
      ) : (
        <ConversationMessageRows
          key={messageListKey(state.messages)}
          messages={state.messages}
          currentUserName={currentUserName}
        />
      )}
    </>
  );
}
