import { keyframes, styled } from '@mui/material/styles';
import { cloneElement, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { FocusEvent, PointerEvent, ReactElement, DOMAttributes } from 'react';
import { createPortal } from 'react-dom';
import { placeHint, type HintPlacement } from './hint-placement';

/** As the Material tooltip: a hover shows it after a moment, a long press on a touch screen too. */
const ENTER_DELAY_MS = 100;
const TOUCH_ENTER_DELAY_MS = 700;
const TOUCH_LEAVE_DELAY_MS = 1500;
/** The grow-and-fade of a hint this size. */
const TRANSITION_MS = 177;

const grow = keyframes({
  from: { opacity: 0, transform: 'scale(0.75, 0.5625)' },
  to: { opacity: 1, transform: 'none' },
});

const HintPopup = styled('div')(({ theme }) => ({
  position: 'fixed',
  top: 0,
  left: 0,
  zIndex: theme.zIndex.tooltip,
}));

/** The Material tooltip's bubble, drawn the same in both schemes. */
const HintBubble = styled('div')(({ theme }) => ({
  backgroundColor: theme.vars.palette.Tooltip.bg,
  borderRadius: theme.vars.shape.borderRadius,
  color: theme.vars.palette.common.white,
  fontFamily: theme.typography.fontFamily,
  padding: '4px 8px',
  fontSize: theme.typography.pxToRem(11),
  maxWidth: 300,
  margin: 2,
  wordWrap: 'break-word',
  fontWeight: theme.typography.fontWeightMedium,
  '--_spacing': '14px',
  '&[data-placement="bottom"]': { transformOrigin: 'center top', marginTop: 'var(--_spacing)' },
  '&[data-placement="top"]': { transformOrigin: 'center bottom', marginBottom: 'var(--_spacing)' },
  '&[data-touch]': {
    '--_spacing': '24px',
    padding: '8px 16px',
    fontSize: theme.typography.pxToRem(14),
    lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
    fontWeight: theme.typography.fontWeightRegular,
  },
  animation: `${grow} ${TRANSITION_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
  '&[data-leaving]': { animationDirection: 'reverse', animationFillMode: 'forwards' },
}));

/** One pending step at a time: starting one drops the one before. */
function createTimer() {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return {
    start(delayMs: number, step: () => void) {
      clearTimeout(pending);
      if (delayMs === 0) step();
      else pending = setTimeout(step, delayMs);
    },
    clear() {
      clearTimeout(pending);
    },
  };
}

interface Shown {
  readonly anchor: HTMLElement;
  readonly touch: boolean;
  readonly leaving: boolean;
}

/** On whole device pixels, so the text is drawn sharp. */
function onPixel(value: number): number {
  const ratio = window.devicePixelRatio || 1;
  return Math.round(value * ratio) / ratio;
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser without the selector: treat every focus as the keyboard's.
    return true;
  }
}

type AnchorHandlers = Pick<
  DOMAttributes<HTMLElement>,
  | 'onPointerEnter'
  | 'onPointerLeave'
  | 'onPointerDown'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onFocus'
  | 'onBlur'
>;

/**
 * A short hint under a control that has no visible label (an icon button): shown on hover, on
 * keyboard focus and on a long press, hidden on leave, blur and Escape, and hoverable itself.
 * The control keeps its own accessible name (its `aria-label`, the same text as the hint). It
 * looks like the Material tooltip but places itself without a positioning engine: below the
 * control, above when there is no room, kept inside the window.
 */
export function HintTooltip({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactElement<AnchorHandlers>;
}) {
  const id = useId();
  const [shown, setShown] = useState<Shown | null>(null);
  const [timer] = useState(createTimer);
  const popup = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<HintPlacement | null>(null);

  const show = useCallback(
    (anchor: HTMLElement, touch: boolean, delayMs: number) =>
      timer.start(delayMs, () => setShown({ anchor, touch, leaving: false })),
    [timer],
  );
  // Fades out, then leaves the page; shown again meanwhile, it stays.
  const hide = useCallback(
    (delayMs = 0) =>
      timer.start(delayMs, () => {
        setShown((now) => (now === null ? null : { ...now, leaving: true }));
        timer.start(TRANSITION_MS, () => setShown(null));
      }),
    [timer],
  );

  useEffect(() => () => timer.clear(), [timer]);

  // Escape dismisses the hint wherever the focus is, as the Material tooltip does.
  const open = shown !== null && !shown.leaving;
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, hide]);

  // Placed once its size is known, before it is painted.
  useLayoutEffect(() => {
    if (shown === null || popup.current === null) {
      setPlacement(null);
      return;
    }
    const box = popup.current.getBoundingClientRect();
    setPlacement(
      placeHint(shown.anchor.getBoundingClientRect(), box, {
        width: document.documentElement.clientWidth,
        height: window.innerHeight,
      }),
    );
  }, [shown]);

  // The control's own handlers of these events (if any) run first.
  const own = children.props;
  const anchor = cloneElement(children, {
    onPointerEnter: (event: PointerEvent<HTMLElement>) => {
      own.onPointerEnter?.(event);
      if (event.pointerType !== 'touch')
        show(event.currentTarget, false, shown === null ? ENTER_DELAY_MS : 0);
    },
    onPointerLeave: (event: PointerEvent<HTMLElement>) => {
      own.onPointerLeave?.(event);
      if (event.pointerType !== 'touch') hide();
    },
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      own.onPointerDown?.(event);
      if (event.pointerType === 'touch') show(event.currentTarget, true, TOUCH_ENTER_DELAY_MS);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      own.onPointerUp?.(event);
      if (event.pointerType !== 'touch') return;
      if (shown === null) timer.clear();
      else hide(TOUCH_LEAVE_DELAY_MS);
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => {
      own.onPointerCancel?.(event);
      timer.clear();
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      if (isFocusVisible(event.currentTarget)) show(event.currentTarget, false, ENTER_DELAY_MS);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      hide();
    },
  });

  return (
    <>
      {anchor}
      {shown !== null &&
        createPortal(
          <HintPopup
            ref={popup}
            role="tooltip"
            id={id}
            style={
              placement === null
                ? { visibility: 'hidden' }
                : { transform: `translate(${onPixel(placement.left)}px, ${onPixel(placement.top)}px)` }
            }
            // Hoverable: the pointer can move onto the hint without losing it.
            onPointerEnter={(event) => {
              if (event.pointerType !== 'touch' && !shown.touch) show(shown.anchor, false, 0);
            }}
            onPointerLeave={(event) => {
              if (event.pointerType !== 'touch' && !shown.touch) hide();
            }}
          >
            <HintBubble
              data-placement={placement?.side ?? 'bottom'}
              data-touch={shown.touch ? '' : undefined}
              data-leaving={shown.leaving ? '' : undefined}
            >
              {title}
            </HintBubble>
          </HintPopup>,
          document.body,
        )}
    </>
  );
}
