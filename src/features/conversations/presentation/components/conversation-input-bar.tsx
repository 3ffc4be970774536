import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { CircleIconButton } from '../../../../core/components/buttons/circle-icon-button';
import { useIsWideLayout } from '../../../../core/components/layout/use-window-width';
import { MessageSentEntity } from '../../domain/entities/message-sent-entity';
import { ConversationDetailBloc } from '../bloc/conversation-detail-bloc';
import { SendMessage } from '../bloc/conversation-detail-event';
import { ConversationDetailLoaded, type ConversationDetailState } from '../bloc/conversation-detail-state';
import { ReplyWindowNotice } from './reply-window-notice';

const MESSAGE_HINT = 'Escribe un mensaje…';
const SEND_FAILED_TEXT = 'No se pudo enviar el mensaje.';
/** The field grows with its text up to 7 lines of 20 px, 140 px, then scrolls. */
const FIELD_LINE_PX = 20;
const FIELD_MAX_ROWS = 7;

function canSendIn(state: ConversationDetailState): state is ConversationDetailLoaded {
  return state instanceof ConversationDetailLoaded && state.canSendMessages;
}

/** A reply the server did not take, while the field already holds something else. */
interface UnsentReply {
  readonly id: number;
  readonly text: string;
}

/**
 * The reply bar: an image button (no action yet), the multi-line field, and the send button.
 * A reply is sent only while replying is allowed; the field empties at once, and a reply the
 * server did not take comes back into it (or, when the field holds new text, is offered in the
 * notice) with "No se pudo enviar el mensaje.".
 */
export function ConversationInputBar() {
  const bloc = useBloc(ConversationDetailBloc);
  const allowed = useBlocState(ConversationDetailBloc, canSendIn);
  const wide = useIsWideLayout();
  const [text, setText] = useState('');
  const textRef = useRef(text);
  const [sending, setSending] = useState(0);
  const [failure, setFailure] = useState<{ id: number; unsent: UnsentReply | null } | null>(null);
  const mounted = useRef(true);
  const notices = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);

  const giveBack = useCallback(
    (typed: string) => {
      notices.current += 1;
      const id = notices.current;
      if (textRef.current.trim() === '') {
        update(typed);
        setFailure({ id, unsent: null });
      } else {
        setFailure({ id, unsent: { id, text: typed } });
      }
    },
    [update],
  );

  const _sendMessage = useCallback(() => {
    const typed = textRef.current;
    const body = typed.trim();
    if (body === '') return;
    // The bloc's state now, not the one this bar was last drawn from.
    const current = bloc.state;
    if (!canSendIn(current)) return;
    const event = new SendMessage(
      new MessageSentEntity({
        body,
        author: current.currentUserName ?? '',
        conversationSid: current.conversation.sid,
      }),
    );
    bloc.add(event);
    update('');
    setSending((count) => count + 1);
    void event.outcome.then((outcome) => {
      if (!mounted.current) return;
      setSending((count) => count - 1);
      if (outcome !== 'sent') giveBack(typed);
    });
  }, [bloc, giveBack, update]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter alone breaks the line; with a physical keyboard on a wide window, Ctrl/Cmd+Enter sends.
    if (wide && event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      _sendMessage();
    }
  };

  const restoreUnsent = (unsent: UnsentReply) => {
    update(`${unsent.text}\n${textRef.current}`);
    setFailure(null);
  };

  return (
    <Box
      component="footer"
      sx={{
        flexShrink: 0,
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.default',
        // The sides are kept clear by the page around the list and this bar.
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <ReplyWindowNotice />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1 }}>
        <CircleIconButton
          icon={<ImageOutlinedIcon />}
          filled={false}
          label="Adjuntar imagen"
          onTap={() => undefined}
        />
        <TextField
          multiline
          fullWidth
          size="small"
          maxRows={FIELD_MAX_ROWS}
          value={text}
          onChange={(event) => update(event.target.value)}
          onKeyDown={onKeyDown}
          disabled={!allowed}
          placeholder={MESSAGE_HINT}
          slotProps={{
            htmlInput: {
              'aria-label': 'Mensaje',
              style: { lineHeight: `${FIELD_LINE_PX}px`, maxHeight: FIELD_LINE_PX * FIELD_MAX_ROWS },
            },
          }}
        />
        <CircleIconButton
          icon={
            sending > 0 ? <CircularProgress size={22} color="inherit" aria-label="Enviando" /> : <SendIcon />
          }
          filled
          label="Enviar"
          onTap={() => {
            if (allowed) _sendMessage();
          }}
        />
      </Box>
      <Snackbar
        key={failure?.id}
        open={failure !== null}
        autoHideDuration={failure?.unsent === null ? 4000 : 8000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setFailure(null);
        }}
        message={SEND_FAILED_TEXT}
        action={
          failure?.unsent != null ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => failure.unsent && restoreUnsent(failure.unsent)}
            >
              Recuperar
            </Button>
          ) : undefined
        }
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom) + 88px)', sm: 96 } }}
      />
    </Box>
  );
}
