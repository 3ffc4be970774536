import Typography from '@mui/material/Typography';
import type { TypographyProps } from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { visuallyHiddenStyle } from '../layout/visually-hidden';

export type HeadingLevel = 1 | 2 | 3;

const HeadingLevelContext = createContext<HeadingLevel>(1);

/**
 * Sets the level of the headings below it that take theirs from the scope: a pane that is the
 * whole screen on a phone (level 1) can sit beside another screen's main content on a wide
 * window (level 2), and each screen keeps exactly one top-level heading.
 */
export function HeadingLevelScope({ level, children }: { level: HeadingLevel; children: ReactNode }) {
  return <HeadingLevelContext value={level}>{children}</HeadingLevelContext>;
}

export function useHeadingLevel(): HeadingLevel {
  return useContext(HeadingLevelContext);
}

/** Styles as one object (the heading adds its own to them). */
type StyleObject = Exclude<SxProps<Theme>, ReadonlyArray<unknown> | ((theme: Theme) => unknown)>;

export interface ScreenHeadingProps extends Omit<TypographyProps, 'component' | 'ref' | 'sx'> {
  sx?: StyleObject;
  /** The heading's level; the enclosing scope's when left out. */
  level?: HeadingLevel;
  /**
   * Take the keyboard focus on appearing when nothing else holds it: the screen before, and the
   * control that led here, are gone, and the next Tab or screen reader starts from this heading
   * instead of the top of the page.
   */
  focusOnArrival?: boolean;
  /** Read by screen readers but not shown (a screen whose title is not part of its look). */
  visuallyHidden?: boolean;
}

/** A screen's or a pane's heading. */
export function ScreenHeading({
  level,
  focusOnArrival = false,
  visuallyHidden = false,
  sx,
  children,
  ...typography
}: ScreenHeadingProps) {
  const scopeLevel = useHeadingLevel();
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const element = heading.current;
    if (!focusOnArrival || element === null) return;
    const active = element.ownerDocument.activeElement;
    if (active === null || active === element.ownerDocument.body) element.focus({ preventScroll: true });
  }, [focusOnArrival]);

  return (
    <Typography
      {...typography}
      ref={heading}
      component={`h${level ?? scopeLevel}`}
      tabIndex={focusOnArrival ? -1 : undefined}
      // A heading is not a control: it is focused only to move the reading position, without a ring.
      sx={{ '&:focus': { outline: 'none' }, ...(visuallyHidden ? visuallyHiddenStyle : {}), ...sx }}
    >
      {children}
    </Typography>
  );
}
