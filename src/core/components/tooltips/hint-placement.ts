export interface HintPlacement {
  readonly side: 'bottom' | 'top';
  readonly left: number;
  readonly top: number;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a hint goes, in window coordinates: centred below its control, above it when the window
 * has no room below but has room above, and shifted sideways to stay inside the window. The
 * hint's box includes its gap to the control, so either side takes the same height.
 */
export function placeHint(
  anchor: Box,
  hint: { readonly width: number; readonly height: number },
  window: { readonly width: number; readonly height: number },
): HintPlacement {
  const below = anchor.top + anchor.height;
  const side = below + hint.height > window.height && anchor.top - hint.height >= 0 ? 'top' : 'bottom';
  const centred = anchor.left + (anchor.width - hint.width) / 2;
  const left = Math.max(0, Math.min(centred, window.width - hint.width));
  return { side, left, top: side === 'bottom' ? below : anchor.top - hint.height };
}
