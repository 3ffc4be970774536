/**
 * Kept for screen readers, out of sight: a clipped one-pixel box outside the layout. Lengths are
 * written with their unit, so the same object serves as an `sx` (where a bare 1 would read as
 * 100 % and -1 as a spacing step), a styled rule and an inline style.
 */
export const visuallyHiddenStyle = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
