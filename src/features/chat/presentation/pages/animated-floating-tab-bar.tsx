/*
 * Draws a row of icon tabs and reports which one the user picks, by click or by keyboard. The
 * selection lives with the caller: a pick calls onSelect, and the bar shows it once selected comes
 * back changed. Only the selected tab is in the Tab order; Home, End and the arrows, which wrap at
 * both ends, reach the others.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { KeyboardEvent } from 'react';

/**
 * In pixels. With the gap below, the bar's top edge lies 72 + 16 = 88 pixels above the bottom of
 * the safe area.
 */
export const floatingTabBarHeight = 72;
/** Gap between the bar and the bottom of the safe area. */
export const floatingTabBarGap = 16;

const easeOut = '300ms cubic-bezier(0.33, 1, 0.68, 1)';

export interface FloatingTab {
  label: string;
  icon: SvgIconComponent;
  /** Id of the panel the tab shows. */
  panelId: string;
  /**
   * DOM id of the tab button, also its React key and the target for keyboard focus, so it has to
   * be unique on the page.
   */
  tabId: string;
}

export interface AnimatedFloatingTabBarProps {
  tabs: readonly FloatingTab[];
  selected: number;
  onSelect: (index: number) => void;
}

/** The floating, blurred bar of icon-only tabs over the bottom of the home. */
export function _AnimatedFloatingTabBar({ tabs, selected, onSelect }: AnimatedFloatingTabBarProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    let next: number | null = null;
    // With three tabs, right from 2 gives 3 % 3 = 0. Left adds the length first because % keeps
    // the sign: from 0 it is (0 - 1 + 3) % 3 = 2, not -1.
    if (event.key === 'ArrowRight') next = (selected + 1) % tabs.length;
    else if (event.key === 'ArrowLeft') next = (selected - 1 + tabs.length) % tabs.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = tabs.length - 1;
    if (next === null) return;
    // Keeps the browser from scrolling on these keys; other keys have already returned untouched.
    event.preventDefault();
    onSelect(next);
    // The tab buttons are all rendered already, so focus can move at once; a tabIndex of -1
    // doesn't stop focus() from script.
    document.getElementById(tabs[next]?.tabId ?? '')?.focus();
  };

  return (
    <Box
      role="tablist"
      aria-label="Secciones"
      onKeyDown={onKeyDown}
      sx={(theme) => ({
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: `calc(env(safe-area-inset-bottom) + ${floatingTabBarGap}px)`,
        zIndex: 2,
        height: floatingTabBarHeight,
        borderRadius: '24px',
        display: 'flex',
        alignItems: 'stretch',
        overflow: 'hidden',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        backgroundColor: `color-mix(in srgb, ${theme.vars.palette.bottomNavigation.background} 78%, transparent)`,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.14)',
        transition: `height ${easeOut}, background-color ${easeOut}, box-shadow ${easeOut}`,
      })}
    >
      {tabs.map((tab, index) => {
        const Icon = tab.icon;
        const isSelected = index === selected;
        return (
          <ButtonBase
            key={tab.tabId}
            id={tab.tabId}
            role="tab"
            aria-label={tab.label}
            aria-selected={isSelected}
            aria-controls={tab.panelId}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(index)}
            sx={(theme) => ({
              flex: 1,
              // The bar clips what sticks out of it, so the focus ring is drawn inside the tab.
              borderRadius: '24px',
              '&.Mui-focusVisible': theme.applyFocusVisible('inset'),
              color: isSelected
                ? theme.vars.palette.bottomNavigation.selected
                : theme.vars.palette.bottomNavigation.unselected,
              transition: `color ${easeOut}`,
            })}
          >
            <Icon />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
