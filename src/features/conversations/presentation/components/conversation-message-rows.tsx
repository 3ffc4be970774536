import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import type { Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { fallbackListViewport, observeListRect } from '../../../../core/components/layout/list-viewport';
import type { MessageEntity } from '../../domain/entities/message-entity';
import { ConversationMessageTile } from './conversation-message-tile';
import { runPosition } from './message-runs';

/** A first guess at a bubble's height; every built tile is measured. */
const ESTIMATED_TILE_PX = 60;
/** Within this distance of the bottom edge the list counts as being there. */
const AT_END_THRESHOLD_PX = 48;

const estimateSize = () => ESTIMATED_TILE_PX;

/** A filled chip in the primary colour, floating over the bottom of the list. */
const newMessagesSx = {
  position: 'absolute',
  bottom: 12,
  left: '50%',
  transform: 'translateX(-50%)',
  height: 32,
  borderRadius: '16px',
  fontFamily: (theme) => theme.typography.fontFamily,
  fontSize: '0.8125rem',
  lineHeight: 1.5,
  whiteSpace: 'nowrap',
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  boxShadow: 2,
  transition: (theme) => theme.transitions.create(['background-color', 'box-shadow']),
  '&:hover, &.Mui-focusVisible': { bgcolor: 'primary.dark' },
  '&:active': { boxShadow: 1 },
} satisfies SxProps<Theme>;

function measureTile(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  const size = measureElement(element, entry, instance);
  // A layout that has not happened yet (or a test DOM) gives 0: keep the estimate instead.
  return size > 0 ? size : ESTIMATED_TILE_PX;
}

function isAtEnd(element: HTMLElement): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_THRESHOLD_PX;
}

export interface ConversationMessageRowsProps {
  /** Oldest first; never empty. */
  messages: readonly MessageEntity[];
  /** The business's slug, or the empty text while it is unknown. */
  currentUserName: string;
}

/**
 * The messages, built on demand and anchored at the bottom: the list opens on the newest message,
 * follows new ones while the reader is at the bottom edge, and otherwise offers a "Nuevos
 * mensajes" chip that jumps there. A list only ever grows at its end while it is shown (a new
 * load mounts a new one, see `messageListKey`), so positions are the virtualizer's keys: stable
 * across appends, and free to compute for 10,000 rows.
 */
function MessageRows({ messages, currentUserName }: ConversationMessageRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const newest = messages.at(-1);
  const newestRef = useRef(newest);
  const [atEnd, setAtEnd] = useState(true);
  // The newest message the reader has been at the bottom with; anything after it is unseen.
  const [seenNewest, setSeenNewest] = useState(newest);
  const unseen = !atEnd && newest !== seenNewest;
  useLayoutEffect(() => {
    newestRef.current = newest;
  }, [newest]);

  // The virtualizer is mutable by design; this component is not compiler-memoised, so that is fine.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    measureElement: measureTile,
    observeElementRect: observeListRect,
    initialRect: fallbackListViewport,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: AT_END_THRESHOLD_PX,
    paddingEnd: 8,
    overscan: 6,
    // Positions and the list's height are written straight to the DOM; React redraws only when
    // the built range changes, so measuring a new bubble costs no second render.
    directDomUpdates: true,
  });

  useLayoutEffect(() => {
    virtualizer.scrollToEnd();
  }, [virtualizer]);

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const end = isAtEnd(element);
    setAtEnd(end);
    if (end) setSeenNewest(newestRef.current);
  }, []);

  const jumpToEnd = useCallback(() => {
    setSeenNewest(newestRef.current);
    virtualizer.scrollToEnd();
  }, [virtualizer]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={scroller}
        data-testid="message-scroller"
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          // The virtualizer keeps the reading position itself.
          overflowAnchor: 'none',
          // Its size comes from the page, never from the bubbles: a new bubble lays out only in here.
          contain: 'strict',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* Pushes a short conversation down to the bottom edge. */}
        <Box aria-hidden="true" sx={{ flex: '1 0 0' }} />
        <div
          ref={virtualizer.containerRef}
          role="list"
          aria-label="Mensajes"
          style={{ position: 'relative', width: '100%', flexShrink: 0 }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const message = messages[item.index];
            if (message === undefined) return null;
            const { isFirstInGroup, isLastInGroup } = runPosition(messages, item.index);
            return (
              <ConversationMessageTile
                key={item.key}
                ref={virtualizer.measureElement}
                index={item.index}
                positioned
                message={message}
                isFirstInGroup={isFirstInGroup}
                isLastInGroup={isLastInGroup}
                currentUserName={currentUserName}
              />
            );
          })}
        </div>
      </Box>
      {unseen && (
        <ButtonBase onClick={jumpToEnd} sx={newMessagesSx}>
          <ArrowDownwardIcon sx={{ ml: '5px', mr: '-6px' }} />
          <Box component="span" sx={{ px: '12px' }}>
            Nuevos mensajes
          </Box>
        </ButtonBase>
      )}
    </Box>
  );
}

export const ConversationMessageRows = memo(MessageRows);
