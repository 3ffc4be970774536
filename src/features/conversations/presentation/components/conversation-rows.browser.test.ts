/*
 * Checks the conversation list where layout, scrolling and focus are real. `renderListFrame`
 * mounts the list in a frame of fixed height with its first load pending, and `answerLoad` then
 * sends the load event and answers it with numbered guests. Keeping the two steps apart lets one
 * test watch just the commit that draws the first rows; the others go through `renderLongList`,
 * which does both and waits for the frames after them. The bloc is kept in a shared variable so
 * that it can be closed after each test.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { LoadConversations } from '../bloc/conversation-list-event';
import { conversation, renderAtChats, scriptedBloc } from '../../../../testing/conversation-list-test-kit';
import { ConversationsList } from './conversations-list';

let bloc: ConversationListBloc | undefined;
// The list is unmounted before its bloc closes, so no mounted component is still listening to it.
afterEach(async () => {
  cleanup();
  await bloc?.close();
});

function frames(count = 3): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
}

/**
 * The layout reads made on the scroller while `during` runs and before the next frame: the ones
 * that force the new rows' style and layout in the middle of their commit.
 */
async function scrollerReadsBeforeFrame(during: () => Promise<void>): Promise<string[]> {
  // These four are getters on `Element.prototype`, so spying there catches reads made by any code,
  // library code included. The spies still return the real values.
  const names = ['clientWidth', 'clientHeight', 'scrollHeight', 'scrollTop'] as const;
  const spies = names.map((name) => vi.spyOn(Element.prototype, name, 'get'));
  // The frame callback is requested before `during` starts, so it runs ahead of callbacks that
  // `during` requests for the same frame, and their reads are not counted.
  const reads = new Promise<string[]>((resolve) =>
    requestAnimationFrame(() => {
      const isScroller = (element: unknown) =>
        element instanceof HTMLElement && element.dataset['testid'] === 'conversation-scroller';
      // `contexts` holds the element each getter was called on. Reads of other elements are
      // dropped, and each remaining one becomes the name of its property.
      resolve(spies.flatMap((spy, i) => spy.mock.contexts.filter(isScroller).map(() => names[i] ?? '')));
      for (const spy of spies) spy.mockRestore();
    }),
  );
  await during();
  return reads;
}

/** The list in a frame of the given height, its first load not answered yet. */
function renderListFrame(height: number) {
  const scripted = scriptedBloc();
  bloc = scripted.bloc;
  const frame = createElement(
    'div',
    { style: { height: `${height}px`, width: '360px', display: 'flex', flexDirection: 'column' } },
    createElement(ConversationsList),
  );
  renderAtChats(frame, bloc);
  return scripted;
}

/** Answers the list's first load with `total` guests, newest first. */
function answerLoad(scripted: ReturnType<typeof scriptedBloc>, total: number): Promise<void> {
  // Padding to five digits gives each guest a name of equal length, so a pattern such as "Guest
  // 00003" matches one row only.
  const list = Array.from({ length: total }, (_, i) =>
    conversation(`Guest ${String(i).padStart(5, '0')}`, { hour: 1 }),
  );
  return act(async () => {
    // The event goes first, so that the load is under way when the answer is given. The awaited
    // promise lets the result reach the list while still inside `act`.
    scripted.bloc.add(new LoadConversations());
    scripted.repository.answer(list);
    await Promise.resolve();
  });
}

async function renderLongList(total: number) {
  await answerLoad(renderListFrame(400), total);
  await frames();
  return screen.getByTestId('conversation-scroller');
}

/**
 * The first paragraph of a row is taken as the guest's name; rows that are not built do not appear
 * here.
 */
const builtNames = () =>
  screen.getAllByRole('listitem').map((item) => within(item).getAllByRole('paragraph')[0]?.textContent);

describe('conversation rows in a real browser', () => {
  it('builds only the rows around the view while scrolling through 10,000', async () => {
    const scroller = await renderLongList(10_000);
    expect(builtNames()[0]).toBe('Guest 00000');
    expect(screen.getAllByRole('listitem').length).toBeLessThan(25);

    await act(async () => {
      // Rows are 76 px high, so this brings row 5000 to about the top of the view. 400 px shows
      // some six rows, which puts Guest 05002 well inside it.
      scroller.scrollTop = 76 * 5000;
      await frames();
    });
    expect(builtNames()).toContain('Guest 05002');
    expect(screen.getAllByRole('listitem').length).toBeLessThan(25);
  });

  it("commits the first rows without reading the scroller's layout, and fits them to its size after the first frame", async () => {
    // The frame is mounted before the spies are set, so reads made while mounting the pending list
    // do not count.
    const scripted = renderListFrame(300);
    const reads = await scrollerReadsBeforeFrame(() => answerLoad(scripted, 1000));
    expect(reads).toEqual([]);
    await act(() => frames());
    // 300 px of 76 px rows and the overscan of 6 build 10; the first viewport's 480 px builds 13.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(13);
    expect(builtNames()[0]).toBe('Guest 00000');
  });

  it('ends with 96 px of room below the last row for the floating tab bar', async () => {
    const scroller = await renderLongList(50);
    await act(async () => {
      // The browser clamps this to the largest possible offset, which is the very end of the list.
      scroller.scrollTop = scroller.scrollHeight;
      await frames();
    });
    const lastRow = screen.getByRole('button', { name: /Guest 00049/ });
    const gap = scroller.getBoundingClientRect().bottom - lastRow.getBoundingClientRect().bottom;
    // Headless Chromium has no safe-area inset, so the room is exactly the 96 px.
    expect(Math.round(gap)).toBe(96);
  });

  it("draws every row in the list's own look: 76 px high, padded, the name cut short on one line", async () => {
    await renderLongList(20);
    const row = screen.getByRole('button', { name: /Guest 00003/ });
    const style = getComputedStyle(row);
    // The row's rules must win over the button's own padding and alignment.
    expect([style.height, style.paddingLeft, style.paddingRight, style.alignItems]).toEqual([
      '76px',
      '16px',
      '16px',
      'center',
    ]);
    const name = getComputedStyle(within(row).getByTestId('conversation-name'));
    expect([name.whiteSpace, name.textOverflow, name.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
    expect(getComputedStyle(within(row).getByTestId('conversation-avatar')).borderRadius).toBe('50%');
  });

  it('scrolls the row that the keyboard moves to into view and focuses it', async () => {
    // With 10,000 guests the last row is not built at first, so End has to scroll there and build
    // it before it can take focus.
    await renderLongList(10_000);
    const first = screen.getByRole('button', { name: /Guest 00000/ });
    first.focus();
    const press = async (key: string) => {
      await act(async () => {
        // The key goes to whichever row has focus at that moment, so each press starts where the
        // last one ended. It must bubble, because React listens at the root and not on the row.
        document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        await frames();
      });
    };
    await press('End');
    expect(document.activeElement?.textContent).toContain('Guest 09999');
    await press('ArrowUp');
    expect(document.activeElement?.textContent).toContain('Guest 09998');
    await press('Home');
    expect(document.activeElement?.textContent).toContain('Guest 00000');
  });
});
