/*
 * Mounts components that ask for the same sheet name and reads the document's head to see how many
 * style elements they share and what text it holds.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useStaticStyleSheet } from './static-style-sheet';

function Sheet({ css }: { css: string }) {
  useStaticStyleSheet('rows', css);
  return null;
}

const sheets = () => Array.from(document.head.querySelectorAll('style[data-sheet="rows"]'));

// The hook counts users in a module-level map, so a component left mounted by a failed test would
// still count in the next one.
afterEach(cleanup);

describe('useStaticStyleSheet', () => {
  it('keeps one element for every user of a sheet, until the last one goes', () => {
    const first = render(<Sheet css=".a{color:red}" />);
    const second = render(<Sheet css=".a{color:red}" />);
    expect(sheets().map((element) => element.textContent)).toEqual(['.a{color:red}']);
    first.unmount();
    expect(sheets()).toHaveLength(1);
    second.unmount();
    expect(sheets()).toHaveLength(0);
  });

  it('writes a changed text into the same element', () => {
    const view = render(<Sheet css=".a{color:red}" />);
    // Taken before the rerender, so the text checked below is that of the element first inserted.
    const element = sheets()[0];
    view.rerender(<Sheet css=".a{color:blue}" />);
    expect(sheets()).toEqual([element]);
    expect(element?.textContent).toBe('.a{color:blue}');
    view.unmount();
    expect(sheets()).toHaveLength(0);
  });
});
