import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useRef, useState } from 'react';
import { IconButton } from '../../../../core/components/buttons/icon-button';
import { useBloc } from '../../../../core/bloc/react';
import { HintTooltip } from '../../../../core/components/tooltips/hint-tooltip';
import { DeferredContent } from '../../../../core/components/layout/deferred-content';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { LoadConversations } from '../bloc/conversation-list-event';
import { ConversationsList } from '../components/conversations-list';
import { SearchBarWidget } from '../components/search-bar-widget';
import { AwaitingFilterToggle } from '../components/awaiting-filter-toggle';
import { InboxSync } from '../components/inbox-sync';
import { ShortcutsDialog } from '../components/shortcuts-dialog';
import { useInbox } from '../hooks/inbox';
import { useListShortcuts } from '../hooks/list-shortcuts';

/** A mouse cannot pull the list down, so the header offers the same reload as a button. */
function RefreshButton() {
  const bloc = useBloc(ConversationListBloc);
  return (
    <HintTooltip title="Actualizar">
      <IconButton aria-label="Actualizar" onClick={() => bloc.add(new LoadConversations())}>
        <RefreshIcon />
      </IconButton>
    </HintTooltip>
  );
}

// The outline of the header, the search field and a few rows, as the launch screen draws them:
// plain elements, so the home's first commits have no styles of their own to build for them.
const bone = 'var(--mui-palette-action-hover)';
const outlineStyle: CSSProperties = { flex: 1, minHeight: 0, overflow: 'hidden', padding: '0 16px' };
const headerOutlineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, height: 72 };
const searchOutlineStyle: CSSProperties = {
  height: 40,
  margin: '8px 0 12px',
  borderRadius: 4,
  border: '1px solid var(--mui-palette-divider)',
};
const rowOutlineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, height: 76 };
const dotStyle: CSSProperties = {
  flex: 'none',
  width: 44,
  height: 44,
  borderRadius: '50%',
  background: bone,
};
const headerDotStyle: CSSProperties = { ...dotStyle, width: 48, height: 48 };
const linesStyle: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column', gap: 8 };
const longLineStyle: CSSProperties = { height: 16, width: '70%', borderRadius: 6, background: bone };
const shortLineStyle: CSSProperties = { height: 12, width: '40%', borderRadius: 6, background: bone };
const outlineRows = [0, 1, 2, 3, 4];

function OutlineLines() {
  return (
    <div style={linesStyle}>
      <div style={longLineStyle} />
      <div style={shortLineStyle} />
    </div>
  );
}

/**
 * Stands in for the list page (with `header`, its header too) while its first render runs, in
 * the launch screen's shapes, so neither replacing the launch screen nor this outline jumps.
 */
export function ListOutline({ header = false }: { header?: boolean }) {
  return (
    <div aria-hidden="true" data-testid="conversation-list-outline" style={outlineStyle}>
      {header && (
        <div style={headerOutlineStyle}>
          <div style={headerDotStyle} />
          <OutlineLines />
        </div>
      )}
      <div style={searchOutlineStyle} />
      {outlineRows.map((row) => (
        <div key={row} style={rowOutlineStyle}>
          <div style={dotStyle} />
          <OutlineLines />
        </div>
      ))}
    </div>
  );
}

/** Draws the bar above the list (the business header) with the list's actions at its end. */
export type ListHeader = (actions: ReactNode) => ReactNode;

/**
 * The list page: the header on top, then the search bar with the "Sin responder" filter, then the
 * list in the rest; on the wide home, its keyboard shortcuts. The page's first commit holds the
 * header and an outline only, so the list's first load leaves at once; the rest follows in a
 * render that yields.
 */
export function ConversationListPageView({ header }: { header: ListHeader }) {
  const inbox = useInbox();
  const searchField = useRef<HTMLInputElement>(null);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const openShortcuts = useCallback(() => setShortcutsOpen(true), []);
  const closeShortcuts = useCallback(() => setShortcutsOpen(false), []);
  useListShortcuts({ inbox, searchField, openShortcuts });
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {header(<RefreshButton />)}
      <DeferredContent fallback={<ListOutline />}>
        <SearchBarWidget
          inputRef={searchField}
          actions={inbox === null ? undefined : <AwaitingFilterToggle inbox={inbox} />}
        />
        <ConversationsList />
        {inbox !== null && <InboxSync inbox={inbox} />}
        <ShortcutsDialog open={shortcutsOpen} onClose={closeShortcuts} />
      </DeferredContent>
    </Box>
  );
}
