import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, FocusEvent, KeyboardEvent } from 'react';
import {
  firstListViewport,
  observeListRect,
  useFirstLayout,
} from '../../../../core/components/layout/list-viewport';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import { awaitingMarkerOf } from '../bloc/awaiting-marker';
import type { Inbox } from '../hooks/inbox';
import { ConversationTile, ConversationTileStyles, conversationTileHeight } from './conversation-tile';
import { pullThreshold, usePullToRefresh } from './use-pull-to-refresh';

/** Room below the last row, so it can be scrolled clear of the floating tab bar (72 + 16 + 8). */
export const listBottomSpace = 'calc(env(safe-area-inset-bottom) + 96px)';

const estimateSize = () => conversationTileHeight;

// Plain elements with inline styles: rows move and the list's height changes on every keystroke,
// and a styled wrapper would serialise its styles on each render and a new class for each value.
const rowStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };
const frameStyle: CSSProperties = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};
const scrollerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
};
// The same elements every time, so a keystroke never draws them again.
const tileSheet = <ConversationTileStyles />;
const bottomSpace = (
  <div aria-hidden="true" data-testid="list-bottom-space" style={{ height: listBottomSpace }} />
);

/** The pull-to-refresh arrow, drawn again only while a pull moves it. */
const PullIndicator = memo(function PullIndicator({ pull }: { pull: number }) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 1,
        width: 32,
        height: 32,
        borderRadius: '50%',
        bgcolor: 'background.paper',
        boxShadow: 2,
        display: pull > 0 ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'primary.main',
        transform: `translate(-50%, ${pull - 32}px) rotate(${pull >= pullThreshold ? 180 : 0}deg)`,
        transition: 'transform 150ms ease-out',
      }}
    >
      <ArrowDownwardIcon fontSize="small" />
    </Box>
  );
});

/** The index of the row an element belongs to, from its `data-row-index`. */
function rowIndexOf(element: Element): number | null {
  const text = element.closest<HTMLElement>('[data-row-index]')?.dataset.rowIndex;
  const index = text === undefined ? NaN : Number(text);
  return Number.isInteger(index) ? index : null;
}

function targetIndex(key: string, current: number, count: number, pageRows: number): number | null {
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, current + 1);
    case 'ArrowUp':
      return Math.max(0, current - 1);
    case 'PageDown':
      return Math.min(count - 1, current + pageRows);
    case 'PageUp':
      return Math.max(0, current - pageRows);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export interface ConversationRowsProps {
  conversations: readonly ConversationEntity[];
  onRefresh: () => void;
  /** Markers and unread rows; none without it. */
  inbox?: Inbox | null;
  /** The time the markers are drawn at (the inbox's minute). */
  now?: number;
  /** Changes when what is unread may have changed, so the shown rows are drawn again. */
  seenVersion?: number;
  /** The sid of the conversation open beside the list, whose row is marked as the current one. */
  openSid?: string | null;
}

/**
 * One key per built row, distinct even where sids are empty or repeated (the records allow both):
 * a sid keeps its own key unless a row above it in the built window has it too; the others add
 * their place in the list. Only the built rows are looked at, never the whole list.
 */
function builtRowKeys(
  conversations: readonly { readonly sid: string }[],
  indexes: readonly number[],
): string[] {
  const taken = new Set<string>();
  return indexes.map((index) => {
    const sid = conversations[index]?.sid ?? '';
    if (sid !== '' && !taken.has(sid)) {
      taken.add(sid);
      return sid;
    }
    return `${sid}\u0000${index}`;
  });
}

function VirtualRows({
  conversations,
  onRefresh,
  inbox = null,
  now = 0,
  openSid = null,
}: ConversationRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [activeIndex, setActiveIndex] = useState(0);
  const [focusTarget, setFocusTarget] = useState<number | null>(null);
  const count = conversations.length;
  const pull = usePullToRefresh(scroller, onRefresh);
  const laidOut = useFirstLayout(scroller);

  // The virtualizer is mutable by design; this component is not compiler-memoised, so that is fine.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (laidOut ? scroller.current : null),
    estimateSize,
    observeElementRect: observeListRect,
    initialRect: firstListViewport,
    overscan: 6,
  });
  const items = virtualizer.getVirtualItems();
  const keys = builtRowKeys(
    conversations,
    items.map((item) => item.index),
  );

  // A conversation opened from elsewhere (a shortcut, an address) is brought into view; a reorder
  // of the list moves the highlight with it but does not scroll.
  const openIndex = useMemo(
    () => (openSid === null ? -1 : conversations.findIndex((row) => row.sid === openSid)),
    [conversations, openSid],
  );
  const scrolledTo = useRef<string | null>(null);
  useEffect(() => {
    if (!laidOut || openIndex < 0 || scrolledTo.current === openSid) return;
    scrolledTo.current = openSid;
    virtualizer.scrollToIndex(openIndex, { align: 'auto' });
  }, [laidOut, openSid, openIndex, virtualizer]);

  // The row that Tab reaches: the remembered one while it is built, else the first one on screen.
  const current = Math.min(activeIndex, Math.max(0, count - 1));
  const tabbable = items.some((item) => item.index === current) ? current : items[0]?.index;

  useLayoutEffect(() => {
    if (focusTarget === null) return;
    const row = scroller.current?.querySelector(`[data-row-index="${focusTarget}"]`)?.firstElementChild;
    if (row instanceof HTMLElement) {
      row.focus({ preventScroll: true });
      setFocusTarget(null);
    }
    // Retried whenever the built rows change, since the target may only be built after the scroll.
  }, [focusTarget, items]);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      // Modified arrows belong to the app's shortcuts (Alt+↓ opens the next conversation).
      if (count === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      const pageRows = Math.max(
        1,
        Math.floor((scroller.current?.clientHeight ?? 0) / conversationTileHeight),
      );
      const target = targetIndex(event.key, current, count, pageRows);
      if (target === null) return;
      event.preventDefault();
      setActiveIndex(target);
      setFocusTarget(target);
      virtualizer.scrollToIndex(target, { align: 'auto' });
    },
    [count, current, virtualizer],
  );

  const onFocus = useCallback((event: FocusEvent<HTMLDivElement>) => {
    const index = rowIndexOf(event.target);
    if (index !== null) setActiveIndex(index);
  }, []);

  return (
    <div style={frameStyle}>
      {tileSheet}
      <PullIndicator pull={pull} />
      <div ref={scroller} data-testid="conversation-scroller" style={scrollerStyle}>
        <div
          role="list"
          aria-label="Conversaciones"
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
        >
          {items.map((item, built) => {
            const conversation = conversations[item.index];
            if (conversation === undefined) return null;
            const marker = inbox === null ? null : awaitingMarkerOf(conversation, now);
            return (
              <div
                key={keys[built]}
                role="listitem"
                aria-setsize={count}
                aria-posinset={item.index + 1}
                data-row-index={item.index}
                style={{ ...rowStyle, height: item.size, transform: `translateY(${item.start}px)` }}
              >
                <ConversationTile
                  conversation={conversation}
                  tabIndex={item.index === tabbable ? 0 : -1}
                  unread={inbox?.seen.isUnread(conversation) ?? false}
                  current={item.index === openIndex}
                  awaitingText={marker?.text}
                  awaitingTone={marker?.tone}
                />
              </div>
            );
          })}
        </div>
        {bottomSpace}
      </div>
    </div>
  );
}

/**
 * The scrolling rows, built on demand. One row at a time is in the Tab order (roving focus); the
 * arrow keys, Page Up/Down, Home and End move between rows, and Enter opens one. Memoised: a state
 * change that keeps the same rows (a reload starting) does not rebuild them.
 */
export const ConversationRows = memo(VirtualRows);
