import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, FocusEvent, KeyboardEvent } from 'react';
import type { ConversationEntity } from '../../domain/entities/conversation-entity';
import { awaitingMarkerOf } from '../bloc/awaiting-marker';
import type { Inbox } from '../hooks/inbox';
import { ConversationTile, conversationTileHeight } from './conversation-tile';
import { pullThreshold, usePullToRefresh } from './use-pull-to-refresh';

/** Room below the last row, so it can be scrolled clear of the floating tab bar (72 + 16 + 8). */
export const listBottomSpace = 'calc(env(safe-area-inset-bottom) + 96px)';

/** Used while the list has no size of its own yet (hidden, or laid out by a test DOM). */
const fallbackViewport: Rect = { width: 360, height: 720 };

function observeRectWithFallback(
  instance: Virtualizer<HTMLDivElement, Element>,
  callback: (rect: Rect) => void,
) {
  return observeElementRect(instance, (rect) => {
    callback(rect.height > 0 ? rect : fallbackViewport);
  });
}

const estimateSize = () => conversationTileHeight;

// Plain elements with inline styles: rows move on every keystroke, and a styled wrapper would
// serialise a new class for each offset.
const rowStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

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
 * One key per row, distinct even where sids are empty or repeated (the records allow both): a sid's
 * first row keeps the sid, later ones (and rows without a sid) add how many came before.
 */
function distinctRowKeys(conversations: readonly { readonly sid: string }[]): string[] {
  const seen = new Map<string, number>();
  return conversations.map(({ sid }) => {
    const before = seen.get(sid) ?? 0;
    seen.set(sid, before + 1);
    return before === 0 && sid !== '' ? sid : `${sid}\u0000${before}`;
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

  // Stable per list, so the virtualizer recomputes row positions only when the list changes.
  const rowKeys = useMemo(() => distinctRowKeys(conversations), [conversations]);
  const getItemKey = useCallback((index: number) => rowKeys[index] ?? index, [rowKeys]);
  // The virtualizer is mutable by design; this component is not compiler-memoised, so that is fine.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    observeElementRect: observeRectWithFallback,
    initialRect: fallbackViewport,
    overscan: 6,
  });
  const items = virtualizer.getVirtualItems();

  // A conversation opened from elsewhere (a shortcut, an address) is brought into view; a reorder
  // of the list moves the highlight with it but does not scroll.
  const openIndex = useMemo(
    () => (openSid === null ? -1 : conversations.findIndex((row) => row.sid === openSid)),
    [conversations, openSid],
  );
  const scrolledTo = useRef<string | null>(null);
  useEffect(() => {
    if (openIndex < 0 || scrolledTo.current === openSid) return;
    scrolledTo.current = openSid;
    virtualizer.scrollToIndex(openIndex, { align: 'auto' });
  }, [openSid, openIndex, virtualizer]);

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
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
      <Box
        ref={scroller}
        data-testid="conversation-scroller"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box
          role="list"
          aria-label="Conversaciones"
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
        >
          {items.map((item) => {
            const conversation = conversations[item.index];
            if (conversation === undefined) return null;
            const marker = inbox === null ? null : awaitingMarkerOf(conversation, now);
            return (
              <div
                key={item.key}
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
        </Box>
        <Box aria-hidden="true" data-testid="list-bottom-space" sx={{ height: listBottomSpace }} />
      </Box>
    </Box>
  );
}

/**
 * The scrolling rows, built on demand. One row at a time is in the Tab order (roving focus); the
 * arrow keys, Page Up/Down, Home and End move between rows, and Enter opens one. Memoised: a state
 * change that keeps the same rows (a reload starting) does not rebuild them.
 */
export const ConversationRows = memo(VirtualRows);
