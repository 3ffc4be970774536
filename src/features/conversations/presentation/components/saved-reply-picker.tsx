/*
 * Draws the popup of saved replies above the reply field, or one line of status text when there is
 * nothing to list. It keeps no state: the filtered replies and the active index come in as props,
 * and a click goes out through `onChoose`. Row ids are built from the list id and the index, which
 * lets the effect find the active row and lets the field name that same row while it keeps the
 * focus.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { ListRowButton } from '../../../../core/components/buttons/list-row-button';
import { plainListSx } from '../../../../core/components/layout/plain-list';
import type { SavedReplyEntity } from '../../domain/entities/saved-reply-entity';

export const EMPTY_SAVED_REPLIES_TEXT =
  'No hay respuestas rápidas. Añádelas en Ajustes y escribe / al principio del mensaje para usarlas.';
/**
 * Shown when the business has replies but the query leaves none of them.
 */
const NO_MATCH_TEXT = 'Ninguna respuesta rápida coincide.';

/**
 * The rows and the scrolling effect both take their ids from here, and whatever sets
 * `aria-activedescendant` must use the same form: list 'r' and index 2 give 'r-option-2'.
 */
export function savedReplyOptionId(listId: string, index: number): string {
  return `${listId}-option-${index}`;
}

export interface SavedReplyPickerProps {
  readonly listId: string;
  /** Every saved reply of the business (null while they are read). */
  readonly all: readonly SavedReplyEntity[] | null;
  /** The ones the slash command asks for. */
  readonly shown: readonly SavedReplyEntity[];
  /**
   * Counts within `shown`, not `all`. An index outside it marks no row as selected and scrolls
   * nothing.
   */
  readonly activeIndex: number;
  /**
   * Gets the reply as stored: a "{nombre}" in its text is still there, since `fillSavedReply` is
   * not applied here.
   */
  readonly onChoose: (reply: SavedReplyEntity) => void;
}

/**
 * The saved replies offered above the reply field. The field keeps the focus and points at the
 * active option (`aria-activedescendant`), so typing goes on filtering while ↑/↓ choose.
 */
export function SavedReplyPicker({ listId, all, shown, activeIndex, onChoose }: SavedReplyPickerProps) {
  // Stays null while the status text stands in for the list, and the effect then does nothing.
  const list = useRef<HTMLUListElement>(null);
  // Focus never moves to the rows, so the browser does not bring the active one into view by
  // itself; this does it when the index changes.
  useEffect(() => {
    // The list id may hold characters that mean something in a selector, such as the colons in
    // some ids from React's `useId`, so it is escaped before the "#" lookup.
    const active = list.current?.querySelector<HTMLElement>(
      `#${CSS.escape(savedReplyOptionId(listId, activeIndex))}`,
    );
    // 'nearest' leaves the list still when the row is already visible. The optional call covers
    // environments without `scrollIntoView`, such as jsdom.
    active?.scrollIntoView?.({ block: 'nearest' });
  }, [listId, activeIndex]);

  // Null means still loading, not empty. So null gives the loading text, an empty array the hint
  // on adding replies, and a filled one with nothing in `shown` the no-match text.
  const empty = all !== null && all.length === 0;
  return (
    <Paper
      elevation={6}
      sx={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: '100%',
        mb: 0.5,
        maxHeight: 'min(280px, 45vh)',
        overflowY: 'auto',
        zIndex: 2,
      }}
    >
      {shown.length > 0 ? (
        <Box
          component="ul"
          ref={list}
          id={listId}
          role="listbox"
          aria-label="Respuestas rápidas"
          sx={plainListSx}
        >
          {shown.map((reply, index) => (
            <ListRowButton
              key={reply.id}
              id={savedReplyOptionId(listId, index)}
              role="option"
              aria-selected={index === activeIndex}
              selected={index === activeIndex}
              tabIndex={-1}
              // The field keeps the focus: a click chooses without taking it away.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => onChoose(reply)}
              sx={{ display: 'block', py: 1 }}
            >
              <Typography component="span" sx={{ display: 'block', fontWeight: 600, fontSize: 14 }}>
                {reply.name}
              </Typography>
              <Typography
                component="span"
                sx={{
                  display: 'block',
                  fontSize: 13,
                  color: 'text.secondary',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {reply.text}
              </Typography>
            </ListRowButton>
          ))}
        </Box>
      ) : (
        <Typography id={listId} role="status" sx={{ p: 2, fontSize: 14, color: 'text.secondary' }}>
          {all === null ? 'Cargando respuestas rápidas…' : empty ? EMPTY_SAVED_REPLIES_TEXT : NO_MATCH_TEXT}
        </Typography>
      )}
    </Paper>
  );
}
