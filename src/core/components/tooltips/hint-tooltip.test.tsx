/*
 * Tests when the hint appears and goes for a mouse, the keyboard and a finger. Each test renders
 * one button with a hint, fires raw events at it and moves a fake clock forward, checking the page
 * just before and after the moment a change is due.
 */
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme, inputFieldVariantFor } from '../../themes/app-theme';
import { HintTooltip } from './hint-tooltip';

function renderHint() {
  const onClick = vi.fn();
  render(
    <ThemeProvider theme={createAppTheme(inputFieldVariantFor(false))}>
      <HintTooltip title="Actualizar">
        <IconButton aria-label="Actualizar" onClick={onClick}>
          R
        </IconButton>
      </HintTooltip>
    </ThemeProvider>,
  );
  return { button: screen.getByRole('button', { name: 'Actualizar' }), onClick };
}

/**
 * Queries the page anew on each call, as the hint comes and goes; null means it is not shown.
 */
const hint = () => screen.queryByRole('tooltip', { name: 'Actualizar' });

describe('HintTooltip', () => {
  beforeEach(() => {
    // Only the hint's own delays: React's scheduler keeps its real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Advancing inside act lets React apply the state changes that the timers cause before the next
  // check.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // The pointer type is what tells a hover from a touch in these events.
  const mouse = { pointerType: 'mouse', isPrimary: true };
  const touch = { pointerType: 'touch', isPrimary: true };

  it('shows on hover after a moment, keeps the control as it was, and goes on leave', async () => {
    const { button, onClick } = renderHint();
    fireEvent.pointerOver(button, mouse);
    // Still hidden at 50 ms and shown by 100 ms, so the delay has to lie between the two.
    await wait(50);
    expect(hint()).toBeNull();
    await wait(50);
    expect(hint()).toBeInTheDocument();
    // The control keeps its name and its own click.
    expect(button).toHaveAccessibleName('Actualizar');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    fireEvent.pointerOut(button, mouse);
    await wait(200);
    expect(hint()).toBeNull();
  });

  it('stays while the pointer moves onto it', async () => {
    const { button } = renderHint();
    fireEvent.pointerOver(button, mouse);
    await wait(100);
    // The related target names the element the pointer goes to or comes from, so the pair
    // describes a move from button to hint instead of a move away.
    fireEvent.pointerOut(button, { ...mouse, relatedTarget: hint() });
    fireEvent.pointerOver(hint() ?? document.body, { ...mouse, relatedTarget: button });
    // Well past the 200 ms after which a hint that was really left is gone.
    await wait(500);
    expect(hint()).toBeInTheDocument();
  });

  it('shows on keyboard focus and goes on Escape and on blur', async () => {
    const { button } = renderHint();
    // Reached with the keyboard, as Tab does: the focus then counts as the keyboard's.
    fireEvent.keyDown(document.body, { key: 'Tab' });
    act(() => button.focus());
    await wait(100);
    expect(hint()).toBeInTheDocument();
    fireEvent.keyDown(button, { key: 'Escape' });
    await wait(200);
    expect(hint()).toBeNull();
    // Escape hides the hint but leaves the button focused, so it must lose focus before it can
    // gain it again. The second round then checks blur without Escape.
    act(() => button.blur());
    fireEvent.keyDown(document.body, { key: 'Tab' });
    act(() => button.focus());
    await wait(100);
    expect(hint()).toBeInTheDocument();
    act(() => button.blur());
    await wait(200);
    expect(hint()).toBeNull();
  });

  it('shows on a long press of a touch screen, not on a tap, and goes a while after the finger lifts', async () => {
    const { button } = renderHint();
    fireEvent.pointerDown(button, touch);
    // A press of 300 ms counts as a tap: no hint may appear, not even in the second after the
    // finger lifts.
    await wait(300);
    fireEvent.pointerUp(button, touch);
    await wait(1000);
    expect(hint()).toBeNull();
    fireEvent.pointerDown(button, touch);
    // By 700 ms the press is long enough, while the finger is still down.
    await wait(700);
    expect(hint()).toBeInTheDocument();
    fireEvent.pointerUp(button, touch);
    // The hint outlasts the finger: it is still there 1400 ms after the lift and gone by 1700 ms.
    await wait(1400);
    expect(hint()).toBeInTheDocument();
    await wait(300);
    expect(hint()).toBeNull();
  });
});
