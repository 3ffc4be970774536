import { useTheme, type Theme } from '@mui/material/styles';
import { memo } from 'react';
import type { Ref } from 'react';
import { useNavigate } from 'react-router';
import { buttonRoleKeys } from '../../../../core/components/buttons/button-role-keys';
import { listRowStyles, SELECTED_CLASS } from '../../../../core/components/buttons/list-row-button';
import { navigateToNamed } from '../../../../core/components/navigation/named-routes';
import { useAppServices } from '../../../../services/app-services-context';
import { useCurrentDay } from '../../../../core/components/time/use-current-day';
import { formatAuthor, formatDate, getStateColor } from '../../../../core/utils/formatters';
import { isJsonObject } from '../../../../core/utils/json';
import { visuallyHiddenStyle } from '../../../../core/components/layout/visually-hidden';
import { useStaticStyleSheet } from '../../../../core/themes/static-style-sheet';
import { styleSheetText } from '../../../../core/themes/style-sheet-text';
import type { AwaitingTone } from '../../domain/entities/awaiting-reply';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import { useHasDraft } from '../hooks/draft-markers';

/** Every row has this height, so the list can place rows without measuring them. */
export const conversationTileHeight = 76;

export interface ConversationTileProps {
  conversation: ConversationEntity;
  /** Roving focus: only the list's current row is reached by Tab. */
  tabIndex?: number;
  ref?: Ref<HTMLDivElement>;
  /** The customer wrote since this device last showed the conversation. */
  unread?: boolean;
  /** The conversation open beside the list (wide home): highlighted and `aria-current`. */
  current?: boolean;
  /** The awaiting-reply marker ("Sin responder · 5 h", "Ventana cerrada") and its tone. */
  awaitingText?: string;
  awaitingTone?: AwaitingTone;
}

/** The author label and text of the conversation's "last_message"; empty when it is missing. */
export function lastMessageLine(conversation: ConversationEntity): { author: string; body: string } {
  const lastMessage = conversation.conversationAttributes.last_message;
  if (!isJsonObject(lastMessage)) return { author: '', body: '' };
  const { author, body } = lastMessage;
  let text = '';
  if (typeof body === 'string') text = body;
  else if (typeof body === 'number' || typeof body === 'boolean') text = String(body);
  return { author: formatAuthor(author), body: text };
}

/** The class of every row's root; the rows' look hangs from it. */
const TILE_CLASS = 'conversation-tile';

/** The avatar's circle: the palette's purple at 100, its letter at 800. */
const AVATAR_FILL = '#e1bee7';
const AVATAR_LETTER = '#6a1b9a';

/**
 * The rows' whole look, as one style sheet for the list, the list row's look included. Rows are
 * drawn in bulk on every keystroke of the search, which makes their cost the one that counts: each
 * row is a plain element with the button role and static class names, so drawing one serialises
 * no styles and runs no button machinery of its own. A press shows as the row's pressed tone.
 */
export function conversationTileRules(theme: Theme) {
  const secondary = {
    ...theme.typography.body1,
    margin: 0,
    fontSize: 12,
    color: (theme.vars ?? theme).palette.text.secondary,
  };
  const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  const markers = (theme.vars ?? theme).palette.inboxMarkers;
  const root = `.${TILE_CLASS}`;
  const part = (name: string) => `.${TILE_CLASS} .${name}`;
  return {
    [root]: {
      // What a button's own styles would give it.
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      outline: 0,
      color: 'inherit',
      ...listRowStyles(theme),
      '&:active': { backgroundColor: (theme.vars ?? theme).palette.action.selected },
      '&:focus-visible': theme.applyFocusVisible('inset'),
      height: conversationTileHeight,
      gap: theme.spacing(1.5),
      paddingLeft: theme.spacing(2),
      paddingRight: theme.spacing(2),
      alignItems: 'center',
    },
    [part('tile-avatar')]: {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      width: 44,
      height: 44,
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(20),
      lineHeight: 1,
      borderRadius: '50%',
      overflow: 'hidden',
      WebkitUserSelect: 'none',
      userSelect: 'none',
      backgroundColor: AVATAR_FILL,
      color: AVATAR_LETTER,
      '@media (forced-colors: active)': { boxSizing: 'border-box', border: '1px solid ButtonBorder' },
    },
    [part('tile-middle')]: { flex: 1, minWidth: 0 },
    [part('tile-name')]: { ...theme.typography.titleLarge, margin: 0, minWidth: 0, ...noWrap },
    [part('tile-draft')]: {
      ...secondary,
      fontWeight: 600,
      color: (theme.vars ?? theme).palette.error.main,
      marginRight: theme.spacing(0.5),
    },
    [part('tile-last-message')]: { ...secondary, ...noWrap },
    [part('tile-author')]: { fontWeight: 600, marginRight: theme.spacing(0.5) },
    [part('tile-trailing')]: {
      alignSelf: 'flex-start',
      paddingTop: theme.spacing(1),
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      gap: theme.spacing(0.25),
      flexShrink: 0,
      maxWidth: '35%',
    },
    [part('tile-date')]: secondary,
    [part('tile-state')]: {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(0.5),
      minWidth: 0,
      maxWidth: '100%',
    },
    [part('tile-state-dot')]: { width: 8, height: 8, borderRadius: '50%', flexShrink: 0 },
    [part('tile-state-text')]: { ...secondary, ...noWrap },
    [part('tile-name-line')]: {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(0.75),
      minWidth: 0,
    },
    [part('tile-unread-dot')]: {
      width: 10,
      height: 10,
      borderRadius: '50%',
      flexShrink: 0,
      backgroundColor: markers.unreadDot,
      '@media (forced-colors: active)': { backgroundColor: 'CanvasText' },
    },
    [part('tile-hidden')]: visuallyHiddenStyle,
    [`${root}.tile-unread .tile-name`]: {
      fontWeight: 800,
      color: (theme.vars ?? theme).palette.text.primary,
    },
    // The awaiting-reply marker sits under the date: a small pill of its own tone.
    [part('tile-marker')]: {
      ...secondary,
      ...noWrap,
      maxWidth: '100%',
      fontSize: 11,
      fontWeight: 600,
      lineHeight: '16px',
      padding: '0 6px',
      borderRadius: 8,
      '@media (forced-colors: active)': { border: '1px solid CanvasText' },
    },
    [`${part('tile-marker')}.tile-marker-normal`]: {
      color: markers.normalText,
      backgroundColor: markers.normalFill,
    },
    [`${part('tile-marker')}.tile-marker-warning`]: {
      color: markers.warningText,
      backgroundColor: markers.warningFill,
    },
    [`${part('tile-marker')}.tile-marker-urgent`]: {
      color: markers.urgentText,
      backgroundColor: markers.urgentFill,
    },
    [`${part('tile-marker')}.tile-marker-closed`]: {
      color: markers.closedText,
      backgroundColor: markers.closedFill,
    },
  };
}

const tileSheets = new WeakMap<Theme, string>();

/** The rows' style sheet as CSS text, written once per theme and handed to the browser as it is. */
function tileSheetText(theme: Theme): string {
  let text = tileSheets.get(theme);
  if (text === undefined) {
    text = styleSheetText(conversationTileRules(theme));
    tileSheets.set(theme, text);
  }
  return text;
}

/** The rows' style sheet: put in place once by the list that shows the rows, not once per row. */
export const ConversationTileStyles = memo(function ConversationTileStyles() {
  useStaticStyleSheet('conversation-rows', tileSheetText(useTheme()));
  return null;
});

/**
 * One row of the conversation list; the whole row opens the conversation. Memoised and told
 * nothing of its place, so a row that only moves in the list is not re-rendered.
 */
export const ConversationTile = memo(function ConversationTile({
  conversation,
  tabIndex = 0,
  ref,
  unread = false,
  current = false,
  awaitingText,
  awaitingTone = 'normal',
}: ConversationTileProps) {
  const navigate = useNavigate();
  // Today by the screen's clock; the row is drawn again when the day changes.
  const today = useCurrentDay(useAppServices().clock);
  const { name, state, updatedAt } = conversation;
  const { author, body } = lastMessageLine(conversation);
  const hasDraft = useHasDraft(conversation.sid);
  // By code point, so a name that starts with an emoji shows the whole emoji.
  const initial = Array.from(name)[0] ?? '?';
  const className = [TILE_CLASS, unread ? 'tile-unread' : '', current ? SELECTED_CLASS : ''].filter(Boolean);

  return (
    <div
      role="button"
      ref={ref}
      tabIndex={tabIndex}
      aria-current={current ? 'true' : undefined}
      className={className.join(' ')}
      onClick={() => navigateToNamed(navigate, 'conversation', { conversation })}
      {...buttonRoleKeys}
    >
      <div className="tile-avatar" data-testid="conversation-avatar" aria-hidden="true">
        {initial}
      </div>
      <div className="tile-middle">
        <div className="tile-name-line">
          {unread && (
            <span className="tile-unread-dot" data-testid="conversation-unread-dot" aria-hidden="true" />
          )}
          <p className="tile-name" data-testid="conversation-name">
            {name}
          </p>
          {unread && <span className="tile-hidden">, sin leer</span>}
        </div>
        <p className="tile-last-message" data-testid="conversation-last-message">
          {hasDraft && (
            <span className="tile-draft" data-testid="conversation-draft">
              Borrador
            </span>
          )}
          {author !== '' && <span className="tile-author">{author}</span>}
          {body}
        </p>
      </div>
      <div className="tile-trailing">
        <p className="tile-date">{formatDate(updatedAt, today)}</p>
        {/* The awaiting-reply pill; a draft is said at the head of the preview instead. */}
        {awaitingText !== undefined && (
          <span className={`tile-marker tile-marker-${awaitingTone}`} data-testid="conversation-awaiting">
            {awaitingText}
          </span>
        )}
        <div className="tile-state">
          <div
            className="tile-state-dot"
            data-testid="conversation-state-dot"
            aria-hidden="true"
            style={{ backgroundColor: getStateColor(state) }}
          />
          <span className="tile-state-text">{state}</span>
        </div>
      </div>
    </div>
  );
});
