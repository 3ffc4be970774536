/*
 * Checks the conversation list's row texts: the date or time, the author label and the state
 * colour. The date tests run against a faked clock set to a fixed local moment, since formatDate
 * asks the clock for today when no second argument is given. The other two groups are plain input
 * and output tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date-time';
import { formatAuthor, formatDate, getStateColor } from './formatters';

describe('formatDate', () => {
  // 5 March 2024, 10:00 local time in whichever zone the run uses.
  const now = DateTime.local(2024, 3, 5, 10, 0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now.toJsDate());
  });
  afterEach(() => {
    // Without this the faked clock would stay in place for the tests that follow.
    vi.useRealTimers();
  });

  it.each([
    ['today 09:05', DateTime.local(2024, 3, 5, 9, 5), '09:05'],
    ['today just after midnight', DateTime.local(2024, 3, 5, 0, 0), '00:00'],
    ['today late evening', DateTime.local(2024, 3, 5, 23, 59), '23:59'],
    ['yesterday 23:59', DateTime.local(2024, 3, 4, 23, 59), '04/03/2024'],
    ['tomorrow 00:00', DateTime.local(2024, 3, 6, 0, 0), '06/03/2024'],
    ['same day last year', DateTime.local(2023, 3, 5, 9, 5), '05/03/2023'],
    ['a year below 1000', DateTime.local(999, 1, 2, 9, 5), '02/01/0999'],
  ])('%s shows %s', (_case, value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  it('reads a UTC value in local time, for the day test as well', () => {
    // 23:30 UTC on the 4th is the 5th in Madrid (00:30) but still the 4th in New York (18:30).
    const value = DateTime.utc(2024, 3, 4, 23, 30);
    // Each zone but New York takes the Madrid answer here, so a run in a further zone needs its
    // own expectation.
    expect(formatDate(value)).toBe(process.env.TZ === 'America/New_York' ? '04/03/2024' : '00:30');
  });

  it('takes "today" from the clock when no date is given', () => {
    vi.setSystemTime(DateTime.local(2024, 3, 6, 8).toJsDate());
    expect(formatDate(DateTime.local(2024, 3, 5, 9, 5))).toBe('05/03/2024');
    // An explicit second argument wins over the clock, which now stands on the 6th.
    expect(formatDate(DateTime.local(2024, 3, 5, 9, 5), now)).toBe('09:05');
  });
});

describe('formatAuthor', () => {
  // "whatsapp" is matched as a prefix and "agency" as the whole text, both without regard to case.
  // Nothing is trimmed, so "agency " falls through to "you:".
  it.each([
    [undefined, ''],
    [null, ''],
    ['whatsapp:+34600111222', 'client:'],
    ['WhatsApp:+34600111222', 'client:'],
    ['whatsappish', 'client:'],
    ['Agency', 'agency:'],
    ['agency', 'agency:'],
    ['agency ', 'you:'],
    ['acme-tours', 'you:'],
    ['', 'you:'],
    [42, 'you:'],
  ])('%j is labelled %j', (author, label) => {
    expect(formatAuthor(author)).toBe(label);
  });
});

describe('getStateColor', () => {
  it.each([
    ['active', '#B9F6CA'],
    ['Active', '#B9F6CA'],
    ['DISABLE', '#FF8A80'],
    ['inactive', '#82B1FF'],
    ['closed', '#E0E0E0'],
    ['', '#E0E0E0'],
    [' active', '#E0E0E0'],
    ['constructor', '#E0E0E0'],
  ])('%j gives %s', (state, colour) => {
    expect(getStateColor(state)).toBe(colour);
  });
});
