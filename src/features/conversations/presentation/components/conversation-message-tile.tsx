import { styled } from '@mui/material/styles';
import { memo, useId } from 'react';
import type { CSSProperties, Ref } from 'react';
import { useAppServices } from '../../../../services/app-services-context';
import { isWideWidth, useWindowWidth } from '../../../../core/components/layout/use-window-width';
import { useCurrentDay } from '../../../../core/components/time/use-current-day';
import { visuallyHiddenStyle } from '../../../../core/components/layout/visually-hidden';
import { DateTime } from '../../../../core/utils/date-time';
import { formatDate } from '../../../../core/utils/formatters';
import type { MessageEntity } from '../../domain/entities/message-entity';

/** Below 600 px a bubble takes at most this share of the screen; from 600 up at most 600 px. */
const NARROW_BUBBLE_SHARE = 0.75;
const WIDE_BUBBLE_MAX_PX = 600;
/** The gap above a tile that starts a run of one author, and above the others of the run. */
const RUN_GAP_PX = 12;
const IN_RUN_GAP_PX = 2;

function bubbleMaxWidth(screenWidth: number): number {
  return isWideWidth(screenWidth) ? WIDE_BUBBLE_MAX_PX : screenWidth * NARROW_BUBBLE_SHARE;
}

/**
 * The text under a message: "HH:mm" (24-hour) when it was written on the local day of `now`,
 * else "dd/MM/yyyy". Both read the moment in the device's local time.
 */
export function _formatTimestamp(time: DateTime, now: DateTime = DateTime.now()): string {
  return formatDate(time, now);
}

/** Own messages are the ones written under the business's slug (exact, case-sensitive). */
export function isMe(message: MessageEntity, currentUserName: string): boolean {
  return message.author === currentUserName;
}

// One styled root with plain, class-named children: long conversations mount many tiles at once.
const TileRoot = styled('div')(({ theme }) => {
  const palette = (theme.vars ?? theme).palette;
  return {
    display: 'flex',
    flexDirection: 'column',
    paddingLeft: theme.spacing(1.5),
    paddingRight: theme.spacing(1.5),
    boxSizing: 'border-box',
    width: '100%',
    fontFamily: theme.typography.fontFamily,
    '& .message-sender': {
      margin: '0 4px 2px',
      fontSize: 12,
      fontWeight: 700,
      color: palette.text.secondary,
      overflowWrap: 'anywhere',
    },
    '& .message-bubble': {
      display: 'flex',
      flexDirection: 'column',
      boxSizing: 'border-box',
      minWidth: 56,
      padding: '6px 10px 4px',
      borderRadius: 16,
      overflowWrap: 'anywhere',
    },
    '&[data-side="me"] .message-bubble': { backgroundColor: palette.primary.main, color: '#FFFFFF' },
    '&[data-side="other"] .message-bubble': { backgroundColor: '#ECECEF', color: '#1C1D2A' },
    // Line breaks as written; the text is never read as markup.
    '& .message-body': { margin: 0, whiteSpace: 'pre-wrap', fontSize: 15, lineHeight: 1.35 },
    '& .message-time': { marginTop: 2, fontSize: 11, lineHeight: 1.2, opacity: 0.8 },
    '&[data-side="me"] .message-time': { alignSelf: 'flex-end' },
    '&[data-side="other"] .message-time': { alignSelf: 'flex-start' },
    '& .visually-hidden': visuallyHiddenStyle,
    '@media (forced-colors: active)': { '& .message-bubble': { border: '1px solid CanvasText' } },
  };
});

export interface ConversationMessageTileProps {
  message: MessageEntity;
  isLastInGroup: boolean;
  isFirstInGroup: boolean;
  /** The business's slug; empty until it is known. */
  currentUserName: string;
  /** Placed by a list built on demand, which moves it itself; absent in a plain flow. */
  positioned?: boolean;
  /** The list's index of the tile, for measuring it. */
  index?: number;
  ref?: Ref<HTMLDivElement>;
}

/**
 * One message as a chat bubble: own messages on the right in the accent colour, others on the
 * left in grey with the author above the first of a run. The last bubble of a run has a square
 * bottom corner on its own side. Its accessible name gives the author, the text and the time.
 */
export const ConversationMessageTile = memo(function ConversationMessageTile({
  message,
  isLastInGroup,
  isFirstInGroup,
  currentUserName,
  positioned = false,
  index,
  ref,
}: ConversationMessageTileProps) {
  const id = useId();
  const screenWidth = useWindowWidth();
  const mine = isMe(message, currentUserName);
  // The screen's clock decides what "today" is; the tile is drawn again when the day changes.
  const today = useCurrentDay(useAppServices().clock);
  const timestamp = _formatTimestamp(message.dateCreated, today);
  const who = mine ? 'Tú' : message.author === '' ? 'Sin autor' : message.author;

  const rowStyle: CSSProperties = {
    alignItems: mine ? 'flex-end' : 'flex-start',
    paddingTop: isFirstInGroup ? RUN_GAP_PX : IN_RUN_GAP_PX,
  };
  if (positioned) Object.assign(rowStyle, { position: 'absolute', top: 0, left: 0 });
  const bubbleStyle: CSSProperties = { maxWidth: `${bubbleMaxWidth(screenWidth)}px` };
  if (isLastInGroup) {
    if (mine) bubbleStyle.borderBottomRightRadius = 0;
    else bubbleStyle.borderBottomLeftRadius = 0;
  }

  return (
    <TileRoot
      ref={ref}
      role="listitem"
      data-index={index}
      data-side={mine ? 'me' : 'other'}
      aria-labelledby={`${id}who ${id}body ${id}time`}
      style={rowStyle}
    >
      {!mine && isFirstInGroup && (
        <p className="message-sender" aria-hidden="true">
          {message.author}
        </p>
      )}
      <div className="message-bubble" data-testid="message-bubble" style={bubbleStyle}>
        <span className="visually-hidden" id={`${id}who`}>{`${who}:`}</span>
        <p className="message-body" id={`${id}body`}>
          {message.body}
        </p>
        <time className="message-time" id={`${id}time`} dateTime={message.dateCreated.toIso8601String()}>
          {timestamp}
        </time>
      </div>
    </TileRoot>
  );
});
