/*
 * Checks the timestamp under a message tile against the local day, in the time zone named by the
 * TZ variable. The date is frozen at 10:00 on 5 March 2024 before each test, so "today" is the
 * same local day in any zone. The table feeds server-style date strings through
 * `MessageEntity.fromJson` and looks for the result in the tile's accessible name. The second
 * group moves time over midnight, or gives the services a clock of their own.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date-time';
import { Themed } from '../../../../testing/conversation-list-test-kit';
import { createTestServices, WithServices } from '../../../../testing/test-services';
import { MessageEntity } from '../../domain/entities/message-entity';
import { ConversationMessageTile } from './conversation-message-tile';

/**
 * Two table rows depend on the zone. 23:30 UTC on 4 March is 18:30 that same day in New York, so
 * the date is shown, but 00:30 on 5 March at UTC+1. The other branch therefore holds for zones
 * that are at UTC+1 on that date.
 */
const newYork = process.env.TZ === 'America/New_York';

beforeEach(() => {
  // 5 March 2024, 10:00 local time in whichever zone the run uses.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(2024, 3, 5, 10).toJsDate());
});
afterEach(() => {
  vi.useRealTimers();
});

// If TZ did not take effect, the zone-dependent expectations below would be testing the wrong
// zone.
it('runs in the zone its project names', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
});

// Dates as the server sends them; the tile shows them in the device's local time.
it.each<[string, string, () => string]>([
  ['today at 09:05 local', '09:05', () => DateTime.local(2024, 3, 5, 9, 5).toUtc().toIso8601String()],
  ['the same day last year', '05/03/2023', () => DateTime.local(2023, 3, 5, 9, 5).toUtc().toIso8601String()],
  ['yesterday', '04/03/2024', () => DateTime.local(2024, 3, 4, 9, 5).toUtc().toIso8601String()],
  ['without a zone designator (local)', '07:45', () => '2024-03-05T07:45:00'],
  ['a UTC instant near midnight', newYork ? '04/03/2024' : '00:30', () => '2024-03-04T23:30:00Z'],
  ['an offset date', newYork ? '08:00' : '14:00', () => '2024-03-05T14:00:00+01:00'],
])('a message written %s shows %s under it', (_case, expected, dateCreated) => {
  const message = MessageEntity.fromJson({
    sid: 'IM1',
    author: 'agency',
    body: 'Hola',
    date_created: dateCreated(),
  });
  render(
    <WithServices services={createTestServices()}>
      <Themed>
        <ConversationMessageTile message={message} isFirstInGroup isLastInGroup currentUserName="acme" />
      </Themed>
    </WithServices>,
  );
  // The name joins the author, the body and the time. The author differs from `currentUserName`,
  // so it starts with "agency:" and not "Tú:".
  expect(screen.getByRole('listitem', { name: `agency: Hola ${expected}` })).toBeInTheDocument();
});

describe('across midnight', () => {
  const lateMessage = () =>
    MessageEntity.fromJson({
      sid: 'IM2',
      author: 'agency',
      body: 'Buenas noches',
      date_created: DateTime.local(2024, 3, 5, 23, 50).toUtc().toIso8601String(),
    });

  function renderTile(services = createTestServices()) {
    const message = lateMessage();
    const tile = (
      <WithServices services={services}>
        <Themed>
          <ConversationMessageTile message={message} isFirstInGroup isLastInGroup currentUserName="acme" />
        </Themed>
      </WithServices>
    );
    const rendered = render(tile);
    // `redraw` passes the very same element again, so nothing in the props can cause the new text.
    return { ...rendered, redraw: () => rendered.rerender(tile) };
  }

  it('shows the time today and, drawn with the same props, the date once the day has changed', () => {
    // Timers are faked here as well as the date, so advancing the time also runs the callbacks
    // that fall due.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(DateTime.local(2024, 3, 5, 23, 55).toJsDate());
    const { redraw } = renderTile();
    expect(screen.getByRole('listitem', { name: 'agency: Buenas noches 23:50' })).toBeInTheDocument();
    act(() => {
      // 23:55 plus four minutes is 23:59, still the day of the message.
      vi.advanceTimersByTime(4 * 60_000);
    });
    redraw();
    expect(screen.getByRole('listitem', { name: 'agency: Buenas noches 23:50' })).toBeInTheDocument();
    act(() => {
      // The last minute reaches 00:00 on 6 March. No redraw follows, so the tile has to render
      // again by itself.
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByRole('listitem', { name: 'agency: Buenas noches 05/03/2024' })).toBeInTheDocument();
  });

  it("takes today from the screen's clock, not the device's", () => {
    // The device date stays at 5 March, when the tile would read 23:50; only the services' clock
    // says 6 March.
    const nextDay = DateTime.local(2024, 3, 6, 8).toJsDate().getTime();
    renderTile(createTestServices({ overrides: { clock: { now: () => nextDay } } }));
    expect(screen.getByRole('listitem', { name: 'agency: Buenas noches 05/03/2024' })).toBeInTheDocument();
  });
});
