/*
 * Checks how ConversationMessageRows scrolls where bubbles have real heights. `messages` builds a
 * numbered conversation, `ui` puts it in a frame 500 px high with services and theme, and
 * `gapBelow` measures how far a message ends above the bottom edge. Appends go through `rerender`,
 * which keeps the same component mounted, so its scroll position and its record of seen messages
 * carry over. Frames are awaited after each render before anything is measured.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, Duration } from '../../../../core/utils/date-time';
import { Themed } from '../../../../testing/conversation-list-test-kit';
import { createTestServices, WithServices } from '../../../../testing/test-services';
import { MessageEntity } from '../../domain/entities/message-entity';
import { ConversationMessageRows } from './conversation-message-rows';

afterEach(() => {
  cleanup();
});

/**
 * Resolves after `count` animation frames, one nested request per frame, which gives the
 * virtualizer time to scroll, build tiles and measure them.
 */
function frames(count = 4): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

const start = DateTime.utc(2024, 3, 1, 8);
/**
 * Numbers run on from `from`, so `messages(2000, 2)` continues `messages(0, 2000)` with IM2000 and
 * IM2001, each a minute later than the one before.
 */
function messages(from: number, count: number): MessageEntity[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new MessageEntity({
        sid: `IM${from + i}`,
        author: (from + i) % 3 === 0 ? 'acme' : 'whatsapp:+34600111222',
        // Some bubbles wrap over several lines, so heights differ from the estimate.
        body: `Mensaje ${from + i}${(from + i) % 7 === 0 ? ' con bastante más texto para que ocupe varias líneas en la burbuja' : ''}`,
        dateCreated: start.add(new Duration({ minutes: from + i })),
      }),
  );
}

const services = createTestServices({ width: 390 });

function ui(list: readonly MessageEntity[]) {
  const frame = createElement(
    'div',
    { style: { height: '500px', width: '390px', display: 'flex', flexDirection: 'column' } },
    createElement(ConversationMessageRows, { messages: list, currentUserName: 'acme' }),
  );
  return createElement(WithServices, { services, children: createElement(Themed, { children: frame }) });
}

const scroller = () => screen.getByTestId('message-scroller');
/**
 * The space or end of text after the number keeps message 1 from also matching 10 or 1999.
 */
const bubble = (n: number) => screen.queryByText(new RegExp(`^Mensaje ${n}( |$)`));

/** Distance from the newest bubble's bottom to the scroller's bottom edge, in px. */
function gapBelow(n: number): number {
  const element = bubble(n);
  // A bubble that is not built counts as infinitely far away, so a "less than" check fails instead
  // of passing by accident.
  if (element === null) return Number.POSITIVE_INFINITY;
  return scroller().getBoundingClientRect().bottom - element.getBoundingClientRect().bottom;
}

describe('message rows in a real browser', () => {
  it('opens at the newest of 2,000 messages, builds few bubbles, and follows appends there', async () => {
    const list = messages(0, 2000);
    const { rerender } = render(ui(list));
    await act(() => frames());
    expect(gapBelow(1999)).toBeGreaterThanOrEqual(0);
    expect(gapBelow(1999)).toBeLessThan(40);
    // With the 60 px estimate about 9 tiles fill 500 px, and the overscan adds 6, so 40 leaves
    // slack for real heights.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);

    rerender(ui([...list, ...messages(2000, 2)]));
    await act(() => frames());
    expect(gapBelow(2001)).toBeLessThan(40);
    expect(screen.queryByRole('button', { name: 'Nuevos mensajes' })).toBeNull();
  });

  it('stays where the reader is when scrolled up, and the chip jumps to the new messages', async () => {
    const list = messages(0, 500);
    const { rerender } = render(ui(list));
    await act(() => frames());
    await act(async () => {
      // 2000 px is far past the 48 px that still count as the end, and about 33 estimated tiles,
      // so an appended bubble falls outside the overscan and is not built.
      scroller().scrollTop = scroller().scrollTop - 2000;
      scroller().dispatchEvent(new Event('scroll'));
      await frames();
    });
    const before = scroller().scrollTop;

    rerender(ui([...list, ...messages(500, 1)]));
    await act(() => frames());
    expect(Math.abs(scroller().scrollTop - before)).toBeLessThan(2);
    expect(bubble(500)).toBeNull();
    // The click marks message 500 as seen and scrolls to the end, where tiles still have to be
    // built and measured.
    await act(async () => {
      screen.getByRole('button', { name: 'Nuevos mensajes' }).click();
      await frames(6);
    });
    expect(gapBelow(500)).toBeLessThan(40);
    expect(screen.queryByRole('button', { name: 'Nuevos mensajes' })).toBeNull();
  });

  it('sits a short conversation at the bottom edge', async () => {
    render(ui(messages(0, 2)));
    await act(() => frames());
    expect(gapBelow(1)).toBeLessThan(40);
  });
});
