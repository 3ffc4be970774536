import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useOutlet } from 'react-router';
import { AppLogo } from '../../../../core/components/app-logo';
import { HeadingLevelScope, ScreenHeading } from '../../../../core/components/headings/screen-heading';
import { useIsWideLayout } from '../../../../core/components/layout/use-window-width';
import { ChatsDesktopPage } from './desktop/chats-desktop-page';
import { ChatsMobilePage } from './mobile/chats-mobile-page';
import { SCREEN_HEIGHT } from '../../../../core/components/layout/screen-height';

/** Where a kept page's DOM is shown; the page itself never moves in the React tree. */
function HomeSlot({ host }: { host: HTMLElement }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = slot.current;
    if (element === null) return undefined;
    element.appendChild(host);
    return () => {
      if (host.parentNode === element) element.removeChild(host);
    };
  }, [host]);
  return <Box ref={slot} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} />;
}

function keptPageHost(label?: string): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'flex:1;min-height:0;display:flex;flex-direction:column;';
  if (label !== undefined) {
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', label);
  }
  return element;
}

function ChatsPlaceholder() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
      <AppLogo size={64} />
      <ScreenHeading level={1} variant="h4" sx={{ fontWeight: 700 }}>
        Quorvel
      </ScreenHeading>
    </Box>
  );
}

/**
 * The "/chats" shell. The home (conversation list and settings) is rendered once, through a portal,
 * and only its DOM moves between the narrow and wide frames, so its state and its polling survive
 * opening a conversation and resizing across the layout switch. The open conversation is kept the
 * same way, so crossing the switch keeps its messages and a reply being typed. `home` is the home's
 * content (its tabs with their pages).
 */
export function ChatsShell({ home }: { home: ReactNode }) {
  const wide = useIsWideLayout();
  const routedChild = useOutlet();
  const [homeHost] = useState(() => keptPageHost('Home'));
  const [detailHost] = useState(() => keptPageHost());
  const detail = routedChild === null ? null : <HomeSlot host={detailHost} />;

  let frame;
  if (wide) {
    frame = (
      <ChatsDesktopPage sidebar={<HomeSlot host={homeHost} />}>
        {detail ?? <ChatsPlaceholder />}
      </ChatsDesktopPage>
    );
  } else {
    // The detail fills the narrow screen. The home stays where it is, laid out but invisible and
    // out of reach, so the list keeps its scroll position for the way back.
    const detailOpen = routedChild !== null;
    frame = (
      <>
        <Box
          aria-hidden={detailOpen || undefined}
          inert={detailOpen || undefined}
          sx={detailOpen ? { position: 'fixed', inset: 0, visibility: 'hidden' } : { display: 'contents' }}
        >
          <ChatsMobilePage home={<HomeSlot host={homeHost} />} />
        </Box>
        {detailOpen && (
          <Box component="main" sx={{ minHeight: SCREEN_HEIGHT, display: 'flex', flexDirection: 'column' }}>
            {detail}
          </Box>
        )}
      </>
    );
  }

  return (
    <>
      {/* Wide, the routed page beside the home holds the screen's top-level heading. */}
      {createPortal(<HeadingLevelScope level={wide ? 2 : 1}>{home}</HeadingLevelScope>, homeHost)}
      {routedChild !== null && createPortal(routedChild, detailHost)}
      {frame}
    </>
  );
}
