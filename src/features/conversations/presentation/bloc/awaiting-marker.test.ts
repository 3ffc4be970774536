/*
 * Checks the waiting-guest rules and the marker text built on them against a fixed instant, so no
 * case depends on the real clock. Small builders create conversations from an author and an update
 * time, or from the time left in the 24-hour window. The cases cover the tone and rounding limits,
 * who counts as the customer, and the agreement between the per-row test and the list count.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date-time';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import {
  countAwaitingWithOpenWindowNewestFirst,
  isAwaitingReply,
  isAwaitingWithOpenWindow,
} from '../../domain/entities/awaiting-reply';
import { awaitingMarkerOf } from './awaiting-marker';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// The fake clock: every case reads the marker at this instant.
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * A given lastMessage replaces the default object, and author is then ignored.
 */
function row(author: unknown, updatedAtMs: number = NOW, lastMessage?: unknown): ConversationEntity {
  return new ConversationEntity({
    name: 'Ana',
    state: 'active',
    updatedAt: DateTime.fromMillisecondsSinceEpoch(updatedAtMs),
    sid: 'CH1',
    conversationAttributes: { last_message: lastMessage ?? { author, body: 'Hola' } },
  });
}

/** A customer's row written so long before NOW that `left` of the 24 hours remain. */
const leaving = (left: number) => row('whatsapp:+34600111222', NOW - 24 * HOUR + left);

describe('the awaiting-reply marker', () => {
  // The limits are strict: exactly 2 h stays normal, while one millisecond less is a warning and
  // rounds down to 1 h. Hours are floored too, so 5 h 59 min shows as 5 h.
  it.each([
    ['a row written just now (24 h left)', 24 * HOUR, 'Sin responder · 24 h', 'normal'],
    ['5 h 59 min left, in whole hours', 5 * HOUR + 59 * MINUTE, 'Sin responder · 5 h', 'normal'],
    ['exactly 2 h left', 2 * HOUR, 'Sin responder · 2 h', 'normal'],
    ['just under 2 h', 2 * HOUR - 1, 'Sin responder · 1 h', 'warning'],
    ['exactly 1 h left', HOUR, 'Sin responder · 1 h', 'warning'],
    ['just under an hour, in minutes', HOUR - 1, 'Sin responder · 59 min', 'warning'],
    ['exactly 30 min left', 30 * MINUTE, 'Sin responder · 30 min', 'warning'],
    ['just under 30 min', 30 * MINUTE - 1, 'Sin responder · 29 min', 'urgent'],
    ['1 min left', MINUTE, 'Sin responder · 1 min', 'urgent'],
    ['seconds left, never "0 min"', 20_000, 'Sin responder · 1 min', 'urgent'],
    ['the 24 hours just passed', 0, 'Ventana cerrada', 'closed'],
    ['a day past the window', -24 * HOUR, 'Ventana cerrada', 'closed'],
  ])('%s: %s', (_case, left, text, tone) => {
    expect(awaitingMarkerOf(leaving(left), NOW)).toEqual({ text, tone });
  });

  it('shows no more than the whole window for a row dated ahead of this device', () => {
    // The estimate is 27 h here, 24 plus the 3 ahead; the marker caps the hours shown at 24.
    expect(awaitingMarkerOf(row('whatsapp:+1', NOW + 3 * HOUR), NOW)).toEqual({
      text: 'Sin responder · 24 h',
      tone: 'normal',
    });
  });

  it('moves on as the clock does: the same row, a minute and an hour later', () => {
    // Starts with 30 min 30 s left, a warning. One minute later 29 min 30 s remain, which floors
    // to 29 and is urgent; after an hour the remainder is clamped to 0, which means closed.
    const conversation = leaving(30 * MINUTE + 30_000);
    expect(awaitingMarkerOf(conversation, NOW)?.tone).toBe('warning');
    expect(awaitingMarkerOf(conversation, NOW + MINUTE)).toEqual({
      text: 'Sin responder · 29 min',
      tone: 'urgent',
    });
    expect(awaitingMarkerOf(conversation, NOW + HOUR)?.text).toBe('Ventana cerrada');
  });
});

describe('who the guest is waiting for', () => {
  it.each([
    ['the customer', 'whatsapp:+34600111222', true],
    ['the customer, any case', 'WhatsApp:+34600111222', true],
    ['the agency', 'agency', false],
    ['the business itself', 'acme-tours', false],
    ['an empty author', '', false],
    ['no author', undefined, false],
    ['a null author', null, false],
  ])('a last message by %s: awaiting %s', (_who, author, awaiting) => {
    // An undefined author is left out of the object, so the missing key is tested separately from
    // a null one.
    const lastMessage = author === undefined ? { body: 'Hola' } : { author, body: 'Hola' };
    const conversation = row(author, NOW, lastMessage);
    expect(isAwaitingReply(conversation)).toBe(awaiting);
    // The row is dated NOW, so its window is open and a null marker can only mean that nobody is
    // waiting.
    expect(awaitingMarkerOf(conversation, NOW) !== null).toBe(awaiting);
  });

  it.each([
    ['no last message', {}],
    ['a last message that is not an object', { last_message: 'whatsapp:+1' }],
  ])('%s is not awaiting', (_case, attributes) => {
    // Built directly because row always puts in a last_message, which the first case must lack.
    const conversation = new ConversationEntity({
      name: 'Ana',
      state: 'active',
      updatedAt: DateTime.fromMillisecondsSinceEpoch(NOW),
      sid: 'CH1',
      conversationAttributes: attributes,
    });
    expect(isAwaitingReply(conversation)).toBe(false);
  });

  it('counts a waiting guest for the filter only while the window is open', () => {
    expect(isAwaitingWithOpenWindow(leaving(MINUTE), NOW)).toBe(true);
    // With 0 left, the update time plus 24 h equals NOW, and the window counts as open only when
    // that sum is greater.
    expect(isAwaitingWithOpenWindow(leaving(0), NOW)).toBe(false);
    expect(isAwaitingWithOpenWindow(row('agency'), NOW)).toBe(false);
  });

  it('counts the waiting guests of a newest-first list up to the first closed window', () => {
    const list = [
      leaving(20 * HOUR),
      row('agency', NOW - HOUR),
      leaving(MINUTE),
      row('WhatsApp:+34600111222', NOW - 24 * HOUR + 1),
      leaving(0),
      // Past the window: not counted, and not even read.
      leaving(-HOUR),
    ];
    // Counts the rows with 20 h, 1 min and 1 ms left. The agency row is passed over without ending
    // the loop; the row with 0 left ends it.
    expect(countAwaitingWithOpenWindowNewestFirst(list, NOW)).toBe(3);
    // The early stop must give the same number as testing every row, which holds only while no
    // open window follows a closed one.
    expect(countAwaitingWithOpenWindowNewestFirst(list, NOW)).toBe(
      list.filter((conversation) => isAwaitingWithOpenWindow(conversation, NOW)).length,
    );
    expect(countAwaitingWithOpenWindowNewestFirst([], NOW)).toBe(0);
  });
});
