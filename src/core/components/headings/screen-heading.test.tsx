/*
 * Checks when a `ScreenHeading` takes the focus on appearing, by swapping a button for it, and
 * which heading level it draws inside a scope.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { HeadingLevelScope, ScreenHeading } from './screen-heading';

/** A screen that replaces its focused button by a heading, as a sign-in leads to the home. */
function Leaving({ focusedElsewhere }: { focusedElsewhere: boolean }) {
  const [left, setLeft] = useState(false);
  return (
    <>
      {focusedElsewhere && <input aria-label="elsewhere" autoFocus />}
      {left ? (
        <ScreenHeading focusOnArrival>Home</ScreenHeading>
      ) : (
        <button type="button" onClick={() => setLeft(true)}>
          Go
        </button>
      )}
    </>
  );
}

describe('ScreenHeading', () => {
  it('takes the focus when it appears after the focused control went away', () => {
    render(<Leaving focusedElsewhere={false} />);
    const button = screen.getByRole('button', { name: 'Go' });
    // `fireEvent.click` moves no focus, so the button is focused by hand; its removal then leaves
    // the focus on the body, the case in which the heading takes it.
    button.focus();
    fireEvent.click(button);
    expect(screen.getByRole('heading', { level: 1, name: 'Home' })).toHaveFocus();
  });

  it('leaves the focus where the user has put it', () => {
    // The input holds the focus from mounting and the click does not move it, so the heading's
    // effect finds an active element other than the body.
    render(<Leaving focusedElsewhere />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'elsewhere' })).toHaveFocus();
  });

  // Without a level the scope's 2 applies, giving H2; an explicit 1 wins over the scope, giving
  // H1.
  it.each([
    [undefined, 2],
    [1, 1],
  ] as const)('with the level %s inside a level-2 scope is a level-%i heading', (level, shown) => {
    render(
      <HeadingLevelScope level={2}>
        <ScreenHeading level={level}>Pane</ScreenHeading>
      </HeadingLevelScope>,
    );
    expect(screen.getByRole('heading', { name: 'Pane' }).tagName).toBe(`H${shown}`);
  });
});
