/*
 * Renders one tile at a time through the chats test kit and reads its text and colours back from
 * the DOM. The clock is pinned to 18:00 on 5 March 2024 before each test, because the date column
 * depends on which day counts as today. Most cases are tables that pair a record's raw value with
 * the exact text or colour the row must show. The last test moves the clock past midnight while
 * the tile stays mounted.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date-time';
import type { ConversationAttributes } from '../../domain/entities/conversation-entity';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import { conversation, renderAtChats } from '../../../../testing/conversation-list-test-kit';
import { ConversationTile } from './conversation-tile';

function renderTile(entity: ConversationEntity) {
  renderAtChats(<ConversationTile conversation={entity} />);
  return screen.getByRole('button');
}

describe('ConversationTile', () => {
  beforeEach(() => {
    // Faking Date alone pins today while real timers keep running for the rendering tools.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DateTime.local(2024, 3, 5, 18).toJsDate());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first code point is taken with its case kept, so 'ana' gives 'a'. Plain indexing into '😀
  // Joy' would give half a surrogate pair instead of the emoji.
  it.each([
    ['', '?'],
    ['ana', 'a'],
    ['Émile', 'É'],
    ['😀 Joy', '😀'],
  ])('names %j with the avatar %j', (name, initial) => {
    renderTile(conversation(name));
    expect(screen.getByTestId('conversation-avatar').textContent).toBe(initial);
  });

  // The label and the body sit side by side in the markup and only a CSS margin parts them, so
  // textContent joins them without a space. A null body becomes empty text but keeps its label,
  // while a last_message that is not an object drops both.
  it.each<[string, ConversationAttributes, string]>([
    ['a WhatsApp author', { last_message: { author: 'WhatsApp:+34600111222', body: 'Hola' } }, 'client:Hola'],
    ['the agency', { last_message: { author: 'Agency', body: 'Reserva lista' } }, 'agency:Reserva lista'],
    ['the business slug', { last_message: { author: 'acme-tours', body: 'Gracias' } }, 'you:Gracias'],
    ['no author', { last_message: { body: 'Sin autor' } }, 'Sin autor'],
    ['a null body', { last_message: { author: 'agency', body: null } }, 'agency:'],
    ['no last message', {}, ''],
    ['a last message that is not an object', { last_message: 'hola' }, ''],
  ])('labels %s', (_case, attributes, line) => {
    renderTile(conversation('Ana', { attributes }));
    expect(screen.getByTestId('conversation-last-message').textContent).toBe(line);
  });

  it('shows markup in a message as text', () => {
    renderTile(
      conversation('Ana', { attributes: { last_message: { author: 'agency', body: '<b>hi</b>' } } }),
    );
    expect(screen.getByText('<b>hi</b>')).toBeInTheDocument();
  });

  it.each([
    ['Active', 'rgb(185, 246, 202)'],
    ['disable', 'rgb(255, 138, 128)'],
    ['INACTIVE', 'rgb(130, 177, 255)'],
    ['archived', 'rgb(224, 224, 224)'],
  ])('shows the state %s as received beside a dot in %s', (state, colour) => {
    renderTile(conversation('Ana', { state }));
    expect(screen.getByText(state)).toBeInTheDocument();
    expect(screen.getByTestId('conversation-state-dot')).toHaveStyle({ backgroundColor: colour });
  });

  // Against the pinned 5 March, a record from the same day shows its time and one from the day
  // before shows its date.
  it.each([
    [5, '09:05'],
    [4, '04/03/2024'],
  ])('updated on day %i at 09:05 shows %s', (day, text) => {
    renderTile(
      new ConversationEntity({
        name: 'Ana',
        state: 'active',
        updatedAt: DateTime.local(2024, 3, day, 9, 5),
        sid: 'CH-1',
        conversationAttributes: {},
      }),
    );
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('turns the time of a row into its date when the day changes', () => {
    // The timeout functions are faked here as well, so the wait for the next day can be run by
    // hand. From 23:59, advancing 60,000 ms lands on midnight, and act flushes the redraw that
    // turns 23:00 into a date.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(DateTime.local(2024, 3, 5, 23, 59).toJsDate());
    renderTile(conversation('Ana', { hour: 23 }));
    expect(screen.getByText('23:00')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('05/03/2024')).toBeInTheDocument();
  });
});
