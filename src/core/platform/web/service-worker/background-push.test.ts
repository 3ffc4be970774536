/*
 * Exercises the choice between showing a notification and staying silent for one push. Each case
 * passes the payload as text, a list of window states and a clock value in milliseconds, so no
 * worker or real clock is involved. The first table covers payloads that end in a notification,
 * the middle test covers how the tag follows the clock, and the last table covers the outcomes
 * that show nothing.
 */
import { describe, expect, it } from 'vitest';
import { backgroundPushDecision, type WindowState } from './background-push';

const NOW = 1_700_000_123_456;
/**
 * These three states separate the two conditions that keep the worker silent: `visible` is on
 * screen without focus, and `focused` has focus while reporting 'hidden', so each must be enough
 * alone.
 */
const hidden: WindowState = { focused: false, visibilityState: 'hidden' };
const visible: WindowState = { focused: false, visibilityState: 'visible' };
const focused: WindowState = { focused: true, visibilityState: 'hidden' };

describe('backgroundPushDecision', () => {
  // Each row gives the case name, the message, then the expected title and body. A notification
  // field that is not text counts as missing: title 7 gives ''. A data entry is turned into text
  // instead, so body 42 gives '42'.
  it.each<[string, unknown, string, string]>([
    [
      'the notification part',
      { notification: { title: 'Ana', body: 'Hola' }, data: { conversation: 12 } },
      'Ana',
      'Hola',
    ],
    ['data entries, in their text form', { data: { conversation: 12, title: 'Ana', body: 42 } }, 'Ana', '42'],
    [
      'a null "title" as absent, not "null"',
      { data: { conversation: 12, title: null, body: 'Hola' } },
      '',
      'Hola',
    ],
    [
      'the readable parts of a message with a non-text title',
      { notification: { title: 7, body: 'Hola' }, data: { conversation: 12 } },
      '',
      'Hola',
    ],
    [
      'a notification with a title, the body from the data',
      { notification: { title: 'Ana' }, data: { conversation: 12, body: 'Hola' } },
      'Ana',
      'Hola',
    ],
    [
      'a notification with a title only',
      { notification: { title: 'Ana' }, data: { conversation: 12 } },
      'Ana',
      '',
    ],
  ])('shows %s, tagged with the clock in seconds, the data as its payload', (_case, message, title, body) => {
    const decision = backgroundPushDecision(JSON.stringify(message), [hidden], NOW);
    // The payload is the data in map text form, not JSON. The pattern needs a comma or closing
    // brace right after 12, so 120 would not pass, while further entries may follow.
    expect(decision).toEqual({
      kind: 'show',
      title,
      options: {
        body,
        tag: '1700000123',
        data: { payload: expect.stringMatching(/^\{conversation: 12(, |\})/) as string },
        icon: '/favicon.png',
      },
    });
  });

  it('gives two messages within one second the same tag, so the second replaces the first', () => {
    const message = JSON.stringify({ notification: { title: 'Ana', body: 'Hola' }, data: {} });
    // A decision other than `show` gives null here; if both calls did so, the last expectation
    // would fail because null equals null.
    const tagAt = (ms: number) => {
      const decision = backgroundPushDecision(message, [], ms);
      return decision.kind === 'show' ? decision.options.tag : null;
    };
    // Both times drop to second 1700000123, even at 999 ms, so the clock is cut to whole seconds
    // and not rounded; one millisecond later the tag changes.
    expect(tagAt(1_700_000_123_000)).toBe(tagAt(1_700_000_123_999));
    expect(tagAt(1_700_000_124_000)).not.toBe(tagAt(1_700_000_123_999));
  });

  it.each<[string, string | null, WindowState[], string]>([
    [
      'a window on screen (its push stream shows it)',
      '{"notification":{"title":"Ana"},"data":{}}',
      [hidden, visible],
      'shown-by-page',
    ],
    ['a focused window', '{"notification":{"title":"Ana"},"data":{}}', [focused], 'shown-by-page'],
    ['data without a title or body', '{"data":{"conversation":12}}', [hidden], 'nothing-to-show'],
    ['a push without a payload', null, [], 'nothing-to-show'],
    ['a payload that is not JSON', 'hola', [], 'unreadable'],
    [
      'a notification that is not one, and no data texts',
      '{"notification":"Ana","data":{}}',
      [],
      'nothing-to-show',
    ],
    ['null entries "title" and "body"', '{"data":{"title":null,"body":null}}', [], 'nothing-to-show'],
    ['a list', '[1, 2]', [], 'unreadable'],
  ])('shows nothing for %s', (_case, payload, windows, kind) => {
    expect(backgroundPushDecision(payload, windows, NOW)).toEqual({ kind });
  });
});
