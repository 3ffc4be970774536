import { useLayoutEffect } from 'react';
import type { CSSProperties, RefObject } from 'react';

// The outline of the header, the search field and a few rows, as the launch screen draws them:
// plain elements, so the home's first commit has no styles of its own to build for them.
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
 * Stands in for the list page while its first render runs, in the launch screen's shapes, so
 * neither replacing the launch screen nor this outline jumps. It stays in the page, hidden by
 * `HidesListOutline` once the list page is drawn.
 */
export function ListOutline({ ref }: { ref: RefObject<HTMLDivElement | null> }) {
  return (
    <div ref={ref} aria-hidden="true" data-testid="conversation-list-outline" style={outlineStyle}>
      <div style={headerOutlineStyle}>
        <div style={headerDotStyle} />
        <OutlineLines />
      </div>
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

/**
 * Drawn with the list page: hides the outline in the page's commit, and shows it again if the
 * page goes first. Hidden rather than taken out: its elements then leave the layout with the next
 * frame's styles, not one by one in the middle of the page's commit.
 */
export function HidesListOutline({ outline }: { outline: RefObject<HTMLDivElement | null> }) {
  useLayoutEffect(() => {
    const element = outline.current;
    if (element === null) return;
    element.setAttribute('hidden', '');
    return () => {
      element.removeAttribute('hidden');
    };
  }, [outline]);
  return null;
}
