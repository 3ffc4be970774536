import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { useBlocState } from '../../../../core/bloc/react';
import { ConversationDetailBloc } from '../bloc/conversation-detail-bloc';
import { ConversationDetailLoaded, type ConversationDetailState } from '../bloc/conversation-detail-state';
import { replyWindowClosesAt } from '../bloc/reply-window';

const CLOSED_WINDOW_TEXT =
  'Han pasado 24 h desde el último mensaje del cliente. Podrás responder cuando vuelva a escribir.';

const MINUTE_MS = 60_000;

/** "Puedes responder durante 5 h 12 min", from the whole minutes left. */
function timeLeftText(minutesLeft: number): string {
  return `Puedes responder durante ${Math.floor(minutesLeft / 60)} h ${minutesLeft % 60} min`;
}

/** Minutes left until `closesAtMs`, rounded up; re-read each time that count drops. */
function useMinutesLeft(closesAtMs: number | undefined): number | undefined {
  const { clock } = useAppServices();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (closesAtMs === undefined) return () => undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        const left = closesAtMs - clock.now();
        if (left <= 0) return;
        // The next moment the rounded-up count drops by one.
        timer = setTimeout(
          () => {
            onChange();
            arm();
          },
          ((left - 1) % MINUTE_MS) + 1,
        );
      };
      arm();
      return () => clearTimeout(timer);
    },
    [closesAtMs, clock],
  );
  const snapshot = () =>
    closesAtMs === undefined ? undefined : Math.max(0, Math.ceil((closesAtMs - clock.now()) / MINUTE_MS));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * What the notice shows for a state: "closed", the moment the open window closes (ms since the
 * epoch), or null for nothing. A plain value, so states that keep it do not redraw the notice.
 */
function replyWindowOf(state: ConversationDetailState): 'closed' | number | null {
  if (!(state instanceof ConversationDetailLoaded)) return null;
  if (!state.canSendMessages) return 'closed';
  return replyWindowClosesAt(state.messages, state.currentUserName)?.millisecondsSinceEpoch ?? null;
}

/**
 * Above the field: how long replying stays open (once the business's slug is known and someone
 * else has written), or why it is closed.
 */
export function ReplyWindowNotice() {
  const replyWindow = useBlocState(ConversationDetailBloc, replyWindowOf);
  const minutesLeft = useMinutesLeft(typeof replyWindow === 'number' ? replyWindow : undefined);
  let text: string | null = null;
  if (replyWindow === 'closed') text = CLOSED_WINDOW_TEXT;
  else if (minutesLeft !== undefined && minutesLeft > 0) text = timeLeftText(minutesLeft);
  if (text === null) return null;
  return (
    <Typography
      data-testid="reply-window-notice"
      sx={{ px: 2, pt: 1, fontSize: 13, color: 'text.secondary' }}
    >
      {text}
    </Typography>
  );
}
