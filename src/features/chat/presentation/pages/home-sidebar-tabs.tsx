import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FloatingTab } from './animated-floating-tab-bar';
import { _AnimatedFloatingTabBar } from './animated-floating-tab-bar';

const tabs: readonly FloatingTab[] = [
  {
    label: 'Conversaciones',
    icon: ChatBubbleOutlineIcon,
    tabId: 'home-tab-conversations',
    panelId: 'home-panel-conversations',
  },
  {
    label: 'Ajustes',
    icon: SettingsOutlinedIcon,
    tabId: 'home-tab-settings',
    panelId: 'home-panel-settings',
  },
];

/** How long scrolling must rest before a swipe counts as settled (where `scrollend` is missing). */
const scrollSettleMs = 120;

/**
 * The home's two tabs, conversations and settings. Both pages stay mounted side by side in a
 * horizontal scroll-snap strip, so the list and its polling live on while settings is shown; a
 * swipe or a tap on the floating bar moves between them. The pages come from the app, so this
 * feature does not depend on the conversation list.
 */
export function HomeSidebarTabs({
  conversations,
  settings,
}: {
  conversations: ReactNode;
  settings: ReactNode;
}) {
  const [selected, setSelected] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  });

  const select = useCallback((index: number) => {
    setSelected(index);
    const element = strip.current;
    if (element === null) return;
    const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    if (typeof element.scrollTo !== 'function') return;
    element.scrollTo({ left: index * element.clientWidth, behavior: reduceMotion ? 'auto' : 'smooth' });
  }, []);

  useEffect(() => {
    const element = strip.current;
    if (element === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A swipe ends on a snap point; the page it rests on becomes the selected tab.
    const settle = () => {
      clearTimeout(timer);
      const width = element.clientWidth;
      if (width > 0) setSelected(Math.round(element.scrollLeft / width));
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, scrollSettleMs);
    };
    // Resizing, or being shown again after being hidden, loses the offset: put the page back.
    const realign = () => {
      element.scrollLeft = selectedRef.current * element.clientWidth;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(realign);
    resize?.observe(element);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      resize?.disconnect();
    };
  }, []);

  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        overflow: 'hidden',
      }}
    >
      <Box
        ref={strip}
        data-testid="home-tab-strip"
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {tabs.map((tab, index) => (
          <Box
            key={tab.panelId}
            id={tab.panelId}
            role="tabpanel"
            aria-labelledby={tab.tabId}
            // The page beside the selected one is on screen only while swiping; keep it out of
            // the Tab order and the accessibility tree.
            inert={index !== selected}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {index === 0 ? conversations : settings}
          </Box>
        ))}
      </Box>
      <_AnimatedFloatingTabBar tabs={tabs} selected={selected} onSelect={select} />
    </Box>
  );
}
