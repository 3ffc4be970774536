/*
 * Holds the text of a reply from typing to sending and brings it back when a send fails. Typing, a
 * chosen saved reply and a recovered reply go through `update`, which writes the ref and the state
 * and tells the draft hook. The saved-reply list is derived on each render from the text, a
 * dismissal flag and the button's own state, and while it is open it gets the keys before the send
 * shortcut does. Sending reads the ref and the bloc's current state, empties the field, then waits
 * for the event's outcome to settle the draft or show a notice.
 */
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import QuickreplyOutlinedIcon from '@mui/icons-material/QuickreplyOutlined';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { IconButton } from '../../../../core/components/buttons/icon-button';
import { useBloc, useBlocState } from '../../../../core/bloc/react';
import { CircleIconButton } from '../../../../core/components/buttons/circle-icon-button';
import { FieldAdornment } from '../../../../core/components/inputs/field-adornment';
import { TextInputField } from '../../../../core/components/inputs/text-input-field';
import { useIsWideLayout } from '../../../../core/components/layout/use-window-width';
import type { SavedReplyEntity } from '../../domain/entities/saved-reply-entity';
import { MessageSentEntity } from '../../domain/entities/message-sent-entity';
import { ConversationDetailBloc } from '../bloc/conversation-detail-bloc';
import { SendMessage } from '../bloc/conversation-detail-event';
import { ConversationDetailLoaded, type ConversationDetailState } from '../bloc/conversation-detail-state';
import { useOpenedConversation } from '../hooks/opened-conversation';
import { useConversationDraft } from '../hooks/use-conversation-draft';
import { useSavedReplies } from '../hooks/use-saved-replies';
import { ReplyWindowNotice } from './reply-window-notice';
import {
  LENGTH_WARNING_FROM,
  MAX_MESSAGE_LENGTH,
  fillSavedReply,
  filterSavedReplies,
  insertSavedReply,
  messageLength,
  slashQuery,
} from './saved-reply-commands';
import { SavedReplyPicker, savedReplyOptionId } from './saved-reply-picker';

const MESSAGE_HINT = 'Escribe un mensaje…';
const SEND_FAILED_TEXT = 'No se pudo enviar el mensaje.';
const TOO_LONG_TEXT = `El mensaje supera los ${MAX_MESSAGE_LENGTH} caracteres.`;
/** The field grows with its text up to 7 lines of 20 px, 140 px, then scrolls. */
const FIELD_LINE_PX = 20;
const FIELD_MAX_ROWS = 7;

/**
 * As a type guard it lets `_sendMessage` read the conversation and the user name from the narrowed
 * state. The same test drives the disabled look of the bar, so drawing and sending follow one
 * rule.
 */
function canSendIn(state: ConversationDetailState): state is ConversationDetailLoaded {
  return state instanceof ConversationDetailLoaded && state.canSendMessages;
}

/** A reply the server did not take, while the field already holds something else. */
interface UnsentReply {
  /**
   * The same number as the notice that carries this reply.
   */
  readonly id: number;
  readonly text: string;
}

/** A notice under the bar: a failed send (with the reply to recover, if any) or a reply too long. */
type Notice =
  | { readonly kind: 'failed'; readonly id: number; readonly unsent: UnsentReply | null }
  | { readonly kind: 'too-long'; readonly id: number };

/** Where the saved replies were asked for: a slash at the start of the field, or the button. */
type PickerSource = 'slash' | 'button';

/**
 * Null means no counter is drawn and the field has no description to point to. Exactly at the
 * limit `left` is 0 and reads "Quedan 0 caracteres"; three over gives -3, shown as "3 caracteres
 * de más".
 */
function lengthText(length: number): string | null {
  if (length < LENGTH_WARNING_FROM) return null;
  const left = MAX_MESSAGE_LENGTH - length;
  if (left >= 0) return `Quedan ${left} caracteres`;
  return `${-left} caracteres de más`;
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
  const conversation = useOpenedConversation();
  const wide = useIsWideLayout();
  const [text, setText] = useState('');
  // Mirrors `text` for code that runs after the render it was created in, such as a send outcome,
  // which would otherwise see an old value.
  const textRef = useRef(text);
  const field = useRef<HTMLTextAreaElement>(null);
  // A count, not a flag, since a second reply can leave before the first is answered: with two
  // under way, one outcome takes it from 2 to 1 and the spinner stays.
  const [sending, setSending] = useState(0);
  const [notice, setNotice] = useState<Notice | null>(null);
  const mounted = useRef(true);
  // Source of notice ids. The id is the Snackbar's key, so a second identical failure mounts a new
  // one with a full display time.
  const notices = useRef(0);
  const ids = useId();
  const listId = `${ids}-saved-replies`;
  const lengthId = `${ids}-length`;

  useEffect(() => {
    // Set here as well as initially: Strict Mode runs the cleanup and then the effect again in
    // development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Changes the field without reporting a draft change. The ref is written at once, while the
  // state waits for the next render.
  const show = useCallback((text: string) => {
    textRef.current = text;
    setText(text);
  }, []);
  // The last argument reads the ref, so the hook learns whether the field is blank at the moment
  // it asks.
  const draft = useConversationDraft(conversation.sid, show, () => textRef.current.trim() === '');
  /** The field now holds `next`, which becomes the draft. */
  const update = useCallback(
    (next: string) => {
      show(next);
      draft.changed(next);
    },
    [draft, show],
  );

  const { replies } = useSavedReplies();
  const [pickerSource, setPickerSource] = useState<PickerSource | null>(null);
  const [slashDismissed, setSlashDismissed] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);
  const query = slashQuery(text);
  // Escape closes the slash list until the field no longer starts with a slash.
  const source: PickerSource | null = !allowed
    ? null
    : query !== null && !slashDismissed
      ? 'slash'
      : pickerSource === 'button'
        ? 'button'
        : null;
  // Only the slash list is filtered by what was typed; opened by the button, it ignores a slash
  // command that was dismissed earlier.
  const shownReplies = useMemo(
    () => filterSavedReplies(replies ?? [], source === 'slash' ? (query ?? '') : ''),
    [replies, source, query],
  );
  // Filtering can shorten the list below the stored index: index 4 with 2 replies left becomes 1.
  // With no replies it is 0, where the lookup finds nothing to choose.
  const active = Math.min(activeIndex, Math.max(0, shownReplies.length - 1));

  const closePicker = () => {
    // The slash list follows from the text, so clearing `pickerSource` alone would leave it open.
    if (source === 'slash') setSlashDismissed(true);
    // Cleared in both cases, or dismissing the slash list could uncover one opened earlier by the
    // button.
    setPickerSource(null);
  };

  const choose = (reply: SavedReplyEntity) => {
    const filled = fillSavedReply(reply.text, conversation.name);
    // Read before the text changes; without a mounted field the reply is inserted relative to the
    // end of the text.
    const caret = field.current?.selectionStart ?? textRef.current.length;
    const inserted = insertSavedReply(textRef.current, filled, caret);
    update(inserted.value);
    setPickerSource(null);
    setActiveIndex(0);
    // The caret can be placed only once React has put the new value in the textarea; before that
    // the position would refer to the old text.
    requestAnimationFrame(() => {
      const element = field.current;
      if (element === null) return;
      element.focus();
      element.setSelectionRange(inserted.caret, inserted.caret);
    });
  };

  const giveBack = useCallback(
    (typed: string) => {
      notices.current += 1;
      const id = notices.current;
      // Text typed since the send is not overwritten: the failed reply then goes into the notice
      // instead.
      if (textRef.current.trim() === '') {
        update(typed);
        setNotice({ kind: 'failed', id, unsent: null });
      } else {
        setNotice({ kind: 'failed', id, unsent: { id, text: typed } });
      }
    },
    [update],
  );

  const _sendMessage = useCallback(() => {
    // The untrimmed text is kept for the draft and for giving back, while only the trimmed body is
    // sent.
    const typed = textRef.current;
    const body = typed.trim();
    if (body === '') return;
    // The bloc's state now, not the one this bar was last drawn from.
    const current = bloc.state;
    if (!canSendIn(current)) return;
    if (messageLength(body) > MAX_MESSAGE_LENGTH) {
      // The server would refuse it: the text stays for the user to shorten.
      notices.current += 1;
      setNotice({ kind: 'too-long', id: notices.current });
      return;
    }
    const event = new SendMessage(
      new MessageSentEntity({
        body,
        author: current.currentUserName ?? '',
        conversationSid: current.conversation.sid,
      }),
    );
    bloc.add(event);
    // `show` rather than `update`: emptying the field here is not an edit, and the draft is told
    // about the send separately on the next line.
    show('');
    void draft.sending(typed);
    setSending((count) => count + 1);
    void event.outcome.then((outcome) => {
      // Comes before the mounted check so the draft is settled even if the bar has gone. While
      // mounted, it passes on whatever has been typed since the send.
      if (outcome === 'sent') void draft.sent(mounted.current ? textRef.current : '');
      if (!mounted.current) return;
      setSending((count) => count - 1);
      // Any outcome other than 'sent' counts as a failure.
      if (outcome !== 'sent') giveBack(typed);
    });
  }, [bloc, draft, giveBack, show]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // An open list takes its keys first, so Ctrl+Enter on a highlighted reply chooses it instead
    // of sending. With no matching reply, keys other than Escape fall through to the send
    // shortcut.
    if (source !== null) {
      const count = shownReplies.length;
      if (event.key === 'Escape') {
        event.preventDefault();
        // Keeps this Escape from also reaching key handlers further up the tree.
        event.stopPropagation();
        closePicker();
        return;
      }
      if (count > 0 && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
        event.preventDefault();
        // Wraps at both ends. With 3 replies, up from 0 gives (0 + 2) % 3 = 2, and down from 2
        // gives 3 % 3 = 0.
        setActiveIndex((active + (event.key === 'ArrowDown' ? 1 : count - 1)) % count);
        return;
      }
      const chosen = shownReplies[active];
      // With Shift held, Enter still breaks the line and Tab still moves the focus back.
      if (chosen !== undefined && (event.key === 'Enter' || event.key === 'Tab') && !event.shiftKey) {
        event.preventDefault();
        choose(chosen);
        return;
      }
    }
    // Enter alone breaks the line; with a physical keyboard on a wide window, Ctrl/Cmd+Enter sends.
    if (wide && event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      _sendMessage();
    }
  };

  const restoreUnsent = (unsent: UnsentReply) => {
    // The recovered reply goes on its own line above the newer text, so neither is lost.
    update(`${unsent.text}\n${textRef.current}`);
    setNotice(null);
  };
  // Measured on the trimmed text, as in `_sendMessage`, so the counter and the refusal agree.
  const length = messageLength(text.trim());
  const left = lengthText(length);
  const unsent = notice?.kind === 'failed' ? notice.unsent : null;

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
      {left !== null && (
        <Typography
          id={lengthId}
          sx={{
            px: 2,
            pt: 1,
            fontSize: 13,
            textAlign: 'end',
            color: length > MAX_MESSAGE_LENGTH ? 'error.main' : 'text.secondary',
          }}
        >
          {left}
        </Typography>
      )}
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'flex-end', gap: 1, p: 1 }}>
        {source !== null && (
          <SavedReplyPicker
            listId={listId}
            all={replies}
            shown={shownReplies}
            activeIndex={active}
            onChoose={choose}
          />
        )}
        <CircleIconButton
          icon={<ImageOutlinedIcon />}
          filled={false}
          label="Adjuntar imagen"
          onTap={() => undefined}
        />
        <TextInputField
          multiline
          fullWidth
          size="small"
          maxRows={FIELD_MAX_ROWS}
          value={text}
          inputRef={field}
          onChange={(value) => {
            update(value);
            // The new text may list other replies, so the highlight returns to the first.
            setActiveIndex(0);
            if (slashQuery(value) === null) setSlashDismissed(false);
          }}
          onKeyDown={onKeyDown}
          onBlur={() => setPickerSource(null)}
          disabled={!allowed}
          placeholder={MESSAGE_HINT}
          endAdornment={
            <FieldAdornment position="end" sx={{ alignSelf: 'flex-end', mb: 1.5 }}>
              <IconButton
                size="small"
                edge="end"
                aria-label="Respuestas rápidas"
                aria-haspopup="listbox"
                aria-expanded={source !== null}
                disabled={!allowed}
                // The field keeps the focus, so the list answers the keyboard at once.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  // The mouse press left the focus in the field, so no blur has cleared the
                  // button's list before this click; otherwise the click would open it again.
                  if (source !== null) closePicker();
                  else {
                    setActiveIndex(0);
                    setPickerSource('button');
                    // Arrow keys, Enter and Escape are handled by the field, so it needs the focus
                    // for the list to respond.
                    field.current?.focus();
                  }
                }}
              >
                <QuickreplyOutlinedIcon fontSize="small" />
              </IconButton>
            </FieldAdornment>
          }
          htmlInput={{
            'aria-label': 'Mensaje',
            'aria-controls': source !== null ? listId : undefined,
            'aria-activedescendant':
              source !== null && shownReplies.length > 0 ? savedReplyOptionId(listId, active) : undefined,
            'aria-describedby': left !== null ? lengthId : undefined,
            style: { lineHeight: `${FIELD_LINE_PX}px`, maxHeight: FIELD_LINE_PX * FIELD_MAX_ROWS },
          }}
        />
        <CircleIconButton
          icon={
            sending > 0 ? <CircularProgress size={22} color="inherit" aria-label="Enviando" /> : <SendIcon />
          }
          filled
          label="Enviar"
          disabled={!allowed}
          onTap={() => {
            if (allowed) _sendMessage();
          }}
        />
      </Box>
      <Snackbar
        key={notice?.id}
        open={notice !== null}
        autoHideDuration={unsent === null ? 4000 : 8000}
        onClose={(_event, reason) => {
          // A click elsewhere, such as into the field, leaves the notice up. Closing it in another
          // way drops an unsent reply that was not recovered.
          if (reason !== 'clickaway') setNotice(null);
        }}
        message={notice?.kind === 'too-long' ? TOO_LONG_TEXT : SEND_FAILED_TEXT}
        action={
          unsent !== null ? (
            <Button color="inherit" size="small" onClick={() => restoreUnsent(unsent)}>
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
