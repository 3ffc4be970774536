/*
 * Follows one conversation's awaiting marker across a tick of the minute clock: the reading holds
 * until the interval fires, then subscribers are called and the new reading changes text and tone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/utils/date-time';
import { ConversationEntity } from '../../domain/entities/conversation-entity';
import { awaitingMarkerOf } from './awaiting-marker';
import { MINUTE_MS, MinuteClock } from './minute-clock';

afterEach(() => {
  vi.useRealTimers();
});

describe('the markers refreshed each minute', () => {
  it('move from warning to urgent a minute later, with one reading of the clock for every row', () => {
    vi.useFakeTimers();
    // Time has two halves here: this variable is what the clock reads, the fake timers decide when
    // the interval fires. Each step moves `now` first, because the tick reads it as it fires.
    let now = Date.UTC(2024, 2, 5, 12, 0, 0);
    const clock = { now: () => now };
    const conversation = new ConversationEntity({
      name: 'Ana',
      state: 'active',
      // 30 min 30 s of the window left at the start.
      updatedAt: DateTime.fromMillisecondsSinceEpoch(now - 24 * 3_600_000 + 30.5 * MINUTE_MS),
      sid: 'CH1',
      conversationAttributes: { last_message: { author: 'whatsapp:+34600111222', body: 'Hola' } },
    });
    const minute = new MinuteClock(clock);
    const ticks = vi.fn();
    minute.subscribe(ticks);
    expect(awaitingMarkerOf(conversation, minute.getSnapshot())).toEqual({
      text: 'Sin responder · 30 min',
      tone: 'warning',
    });

    // One millisecond short of the interval, so no tick yet; the next one completes it and 29.5
    // minutes remain, shown as 29.
    now += MINUTE_MS - 1;
    vi.advanceTimersByTime(MINUTE_MS - 1);
    expect(ticks).not.toHaveBeenCalled();
    now += 1;
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(awaitingMarkerOf(conversation, minute.getSnapshot())).toEqual({
      text: 'Sin responder · 29 min',
      tone: 'urgent',
    });

    minute.close();
    vi.advanceTimersByTime(10 * MINUTE_MS);
    expect(ticks).toHaveBeenCalledTimes(1);
  });
});
