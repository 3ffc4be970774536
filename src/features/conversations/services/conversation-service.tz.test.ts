/*
 * Pins down how server JSON becomes conversation and message records, and which malformed input is
 * defaulted and which refused. Raw conversation items pass through the parser to a normalised map,
 * then through the validity check into an entity, while messages are read by their entity
 * directly. Date checks compare either local clock fields or instants, so none of them names the
 * machine's time zone. The last block sends random JSON down both paths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date-time';
import { ConversationEntity } from '../domain/entities/conversation-entity';
import { MessageEntity, MessageStatusEntity } from '../domain/entities/message-entity';
import { MessageSentEntity } from '../domain/entities/message-sent-entity';
import { ConversationService } from './conversation-service';

const { parseConversationResponse, parseConversationItem, isValidConversationData } = ConversationService;

/**
 * A valid raw item with `extra` spread last, so a test overrides just the member it is about.
 * Passing undefined leaves the key present with an undefined value; tests that need it absent
 * delete it afterwards.
 */
function item(extra: Record<string, unknown>): Record<string, unknown> {
  return {
    conversation_sid: 'CH1',
    conversation_friendly_name: 'Conversation Ana',
    conversation_state: 'active',
    conversation_date_updated: '2024-03-05T10:20:00Z',
    ...extra,
  };
}

/**
 * The fallback date is read from the clock during the call, so it can't be matched exactly. Five
 * seconds of tolerance absorbs a slow run, and `isUtc` false shows that the fallback is a local
 * time.
 */
function expectAboutNow(value: unknown): void {
  expect(value).toBeInstanceOf(DateTime);
  const date = value as DateTime;
  expect(date.isUtc).toBe(false);
  expect(Math.abs(date.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);
}

describe('conversation list response', () => {
  // Shapes without a list under "Body" give no items instead of raising. The key is
  // case-sensitive, so the lower-case row counts as having no "Body" at all.
  it.each([
    ['an empty Body', { Body: [] }],
    ['a null Body', { Body: null }],
    ['an empty object', {}],
    ['an array', [{ conversation_sid: 'x' }]],
    ['null', null],
    ['Body not a list', { Body: { a: 1 } }],
    ['lower-case body', { body: [{}] }],
  ])('gives no items for %s', (_label, body) => {
    expect(parseConversationResponse(body)).toEqual([]);
  });

  // The 7 at index 1 raises inside the mapping, so the good item before it is lost as well;
  // callers never get a partial list.
  it('returns the items in order and fails whole on a non-object element', () => {
    expect(parseConversationResponse({ Body: [{ a: 1 }, { b: 2 }] })).toEqual([{ a: 1 }, { b: 2 }]);
    expect(() => parseConversationResponse({ Body: [{ a: 1 }, 7] })).toThrow(TypeError);
  });
});

describe('conversation item', () => {
  // The word is removed wherever it occurs, with its exact capitals, and only the ends are trimmed
  // afterwards. "Ana Conversation López" splits into "Ana " and " López", which join with two
  // spaces between them.
  it.each([
    ['Conversation', ''],
    ['Conversation  Ana ', 'Ana'],
    ['ConversationConversation', ''],
    ['conversation Ana', 'conversation Ana'],
    ['Ana Conversation López', 'Ana  López'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('friendly name %j gives the name %j', (friendly, name) => {
    const raw = item({ conversation_friendly_name: friendly });
    // JSON has no undefined, so this row stands for a missing member and the key has to go.
    if (friendly === undefined) delete raw['conversation_friendly_name'];
    expect(parseConversationItem(raw)['name']).toBe(name);
  });

  // The text is cut at the first "+", so "2024-03-05T10:20:00+01:00" is parsed as
  // "2024-03-05T10:20:00". The hour stays 10 whatever zone the tests run in; the offset has no
  // effect on the result.
  it.each([
    ['2024-03-05T10:20:00+01:00', [2024, 3, 5, 10, 20]],
    ['2024-03-05 10:20:00.5+05:30', [2024, 3, 5, 10, 20]],
    ['2024-03-05T10:20:00', [2024, 3, 5, 10, 20]],
  ])('date %s keeps its wall clock as local time', (raw, [y, mo, d, h, mi]) => {
    const date = parseConversationItem(item({ conversation_date_updated: raw }))['updatedAt'];
    expect(date).toBeInstanceOf(DateTime);
    const local = date as DateTime;
    expect(local.isUtc).toBe(false);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([y, mo, d, h, mi]);
  });

  // Neither "Z" nor "-05:00" contains a "+", so these texts reach the date parser whole and their
  // offset counts: 10:20 at -05:00 is 15:20 UTC. `Date.UTC` counts months from zero, hence 2 for
  // March.
  it.each([
    ['2024-03-05T10:20:00Z', Date.UTC(2024, 2, 5, 10, 20)],
    ['2024-03-05T10:20:00-05:00', Date.UTC(2024, 2, 5, 15, 20)],
  ])('date %s is that instant in local time', (raw, instant) => {
    const date = parseConversationItem(item({ conversation_date_updated: raw }))['updatedAt'];
    expect(date).toBeInstanceOf(DateTime);
    expect((date as DateTime).isUtc).toBe(false);
    expect((date as DateTime).millisecondsSinceEpoch).toBe(instant);
  });

  // "+01:00" has its plus at index 0, which leaves an empty text to parse. An unreadable date does
  // not fail the item; it gets the current time.
  it.each([[undefined], [null], [''], ['yesterday'], ['+01:00'], [20240305]])(
    'date %j falls back to now',
    (raw) => {
      const source = item({ conversation_date_updated: raw });
      if (raw === undefined) delete source['conversation_date_updated'];
      expectAboutNow(parseConversationItem(source)['updatedAt']);
    },
  );

  // `toBe` checks identity: an attributes object is handed on uncopied, so the normalised item
  // shares it with the raw one and changing either shows in both.
  it('takes attributes from a JSON text (as a copy) or an object (as is)', () => {
    const object = { uuid: 'R-1', last_message: { author: 'whatsapp:+34', body: 'Hola' } };
    expect(
      parseConversationItem(item({ conversation_attributes: JSON.stringify(object) }))[
        'conversationAttributes'
      ],
    ).toEqual(object);
    expect(parseConversationItem(item({ conversation_attributes: object }))['conversationAttributes']).toBe(
      object,
    );
  });

  // Text that is not JSON, JSON that is not an object ("[1,2]", "3"), the empty text and values of
  // other kinds all end in an empty map, so bad attributes never cost the conversation.
  it.each([['not json'], ['[1,2]'], ['3'], [''], [[1]], [5], [null], [true]])(
    'attributes %j give an empty map',
    (raw) => {
      expect(parseConversationItem(item({ conversation_attributes: raw }))['conversationAttributes']).toEqual(
        {},
      );
    },
  );

  // Only the "conversation_" members are read, so the plain `sid` and `name` given here have no
  // effect. The key list also fixes the order in which the normalised members are created.
  it('reads state and sid as text forms and ignores other vocabularies', () => {
    const parsed = parseConversationItem({
      conversation_sid: 42,
      sid: 'S',
      name: 'N',
      conversation_state: null,
    });
    expect(parsed['sid']).toBe('42');
    expect(parsed['state']).toBe('');
    expect(parsed['name']).toBe('');
    expect(Object.keys(parsed)).toEqual(['name', 'state', 'updatedAt', 'sid', 'conversationAttributes']);
    expect(isValidConversationData(parsed)).toBe(true);
    // Even an empty object passes validation: its texts become empty strings and its date becomes
    // now, and the check looks only for undefined and null.
    expect(isValidConversationData(parseConversationItem({}))).toBe(true);
  });

  // These are the inputs that validation does stop. An array counts as a non-object too, and the
  // resulting map has none of the four required keys.
  it.each([[null], [3], ['x'], [[{}]]])('item %j normalises to an empty map and fails validation', (raw) => {
    const parsed = parseConversationItem(raw);
    expect(parsed).toEqual({});
    expect(isValidConversationData(parsed)).toBe(false);
  });

  // The parser turns a numeric sid into text, but the entity does no such conversion and raises on
  // 3. Null attributes are still accepted and become an empty map, whereas a list is refused.
  it('builds a frozen record, and refuses values of the wrong type', () => {
    const entity = ConversationEntity.fromConversationItem(parseConversationItem(item({})));
    expect(entity).toMatchObject({ name: 'Ana', state: 'active', sid: 'CH1', conversationAttributes: {} });
    expect(Object.isFrozen(entity)).toBe(true);
    const valid = parseConversationItem(item({}));
    expect(
      ConversationEntity.fromConversationItem({ ...valid, conversationAttributes: null })
        .conversationAttributes,
    ).toEqual({});
    expect(() => ConversationEntity.fromConversationItem({ ...valid, sid: 3 })).toThrow(TypeError);
    expect(() => ConversationEntity.fromConversationItem({ ...valid, updatedAt: '2024-01-01' })).toThrow(
      TypeError,
    );
    expect(() => ConversationEntity.fromConversationItem({ ...valid, conversationAttributes: [] })).toThrow(
      TypeError,
    );
  });
});

describe('message records', () => {
  // Object attributes are kept as JSON text, not as an object. The date keeps all six fraction
  // digits, which a plain JavaScript `Date` would cut to milliseconds.
  it('reads a full message and its delivery status', () => {
    const message = MessageEntity.fromJson({
      sid: 'IM1',
      author: 'whatsapp:+34600',
      body: 'Hola',
      date_created: '2024-03-05T10:20:00.123456Z',
      attributes: { a: 1 },
      delivery: { delivered: '1', read: '0', undelivered: '0', failed: '0', total: 1, sent: '1' },
      media: 'm.png',
    });
    expect(message).toMatchObject({
      sid: 'IM1',
      author: 'whatsapp:+34600',
      body: 'Hola',
      attributes: '{"a":1}',
      media: 'm.png',
    });
    expect(message.dateCreated.toIso8601String()).toBe('2024-03-05T10:20:00.123456Z');
    expect(message.delivery).toBeInstanceOf(MessageStatusEntity);
    expect(message.delivery).toMatchObject({ delivered: '1', total: 1, sent: '1' });
    expect(Object.isFrozen(message)).toBe(true);
  });

  // Missing texts become empty strings, but attributes, delivery and media stay undefined, so
  // readers must handle their absence.
  it('fills missing or null members with defaults', () => {
    const message = MessageEntity.fromJson({ body: null, attributes: null, delivery: null, media: null });
    expect(message).toMatchObject({
      sid: '',
      author: '',
      body: '',
      attributes: undefined,
      delivery: undefined,
      media: undefined,
    });
    expectAboutNow(message.dateCreated);
    expect(MessageStatusEntity.fromJson({})).toMatchObject({
      delivered: '',
      read: '',
      undelivered: '',
      failed: '',
      total: 0,
      sent: '',
    });
    expect(MessageEntity.fromJson({ attributes: 5 }).attributes).toBe('5');
  });

  // Message dates honour a "+" offset, unlike conversation dates: 10:20 at +01:00 becomes 09:20
  // UTC. The last row has no offset, so it stays local and is written without a "Z".
  it.each([
    ['2024-03-05T10:20:00+01:00', '2024-03-05T09:20:00.000Z'],
    ['2024-03-05T10:20:00-01:00', '2024-03-05T11:20:00.000Z'],
    ['2024-03-05T10:20:00Z', '2024-03-05T10:20:00.000Z'],
    ['2024-03-05T10:20:00.000123', '2024-03-05T10:20:00.000123'],
  ])('reads the message date %s whole, as %s', (raw, iso) => {
    expect(MessageEntity.fromJson({ date_created: raw }).dateCreated.toIso8601String()).toBe(iso);
  });

  // Here a present member of the wrong kind raises instead of being converted. `attributes` is the
  // exception, since a number there becomes text, as the test above shows.
  it.each([
    ['a numeric author', { author: 7 }],
    ['a numeric date', { date_created: 1700000000 }],
    ['a non-string media', { media: ['x'] }],
    ['a delivery that is not an object', { delivery: 'sent' }],
    ['a text total', { delivery: { total: '3' } }],
    ['a fractional total', { delivery: { total: 3.5 } }],
    ['a numeric delivered count', { delivery: { delivered: 2 } }],
    ['not an object', 'hello'],
  ])('refuses %s', (_label, json) => {
    expect(() => MessageEntity.fromJson(json)).toThrow(TypeError);
  });

  it('serialises a sent message with its keys in order and empty media', () => {
    const json = new MessageSentEntity({
      body: 'Hola',
      author: 'hotel-sol',
      conversationSid: 'CH1',
    }).toJson();
    // Comparing entries as a list makes the key order count; comparing the objects would ignore
    // it.
    expect(Object.entries(json)).toEqual([
      ['conversation_sid', 'CH1'],
      ['author', 'hotel-sol'],
      ['body', 'Hola'],
      ['media', ''],
    ]);
  });
});

describe('parsers on arbitrary JSON', () => {
  // The parser's own result, or null when it raised an Error; anything else thrown fails the test.
  function attempt<T>(run: () => T): T | null {
    try {
      return run();
    } catch (error) {
      if (!(error instanceof Error)) throw new Error(`threw a non-Error: ${String(error)}`);
      return null;
    }
  }

  // Guards against fields left undefined by accident; only the names in `optional` may be
  // undefined.
  function hasNoUndefinedField(value: object, optional: readonly string[]): boolean {
    return Object.entries(value).every(([key, field]) => field !== undefined || optional.includes(key));
  }

  // With no required keys, members are also left out at random. A well-formed date is mixed in
  // because random JSON would hardly ever produce one, and attributes come both as values and as
  // JSON text.
  const conversationLike = fc.record(
    {
      conversation_sid: fc.jsonValue(),
      conversation_friendly_name: fc.jsonValue(),
      conversation_state: fc.jsonValue(),
      conversation_date_updated: fc.oneof(fc.jsonValue(), fc.constant('2024-03-05T10:20:00+01:00')),
      conversation_attributes: fc.oneof(
        fc.jsonValue(),
        fc.jsonValue().map((v) => JSON.stringify(v)),
      ),
    },
    { requiredKeys: [] },
  );
  const messageLike = fc.record(
    {
      sid: fc.jsonValue(),
      author: fc.jsonValue(),
      body: fc.oneof(fc.string(), fc.jsonValue()),
      date_created: fc.oneof(fc.jsonValue(), fc.constant('2024-03-05T10:20:00.5Z')),
      attributes: fc.jsonValue(),
      delivery: fc.oneof(
        fc.jsonValue(),
        fc.dictionary(fc.constantFrom('delivered', 'total', 'sent'), fc.jsonValue()),
      ),
      media: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );

  it('give a result or raise an Error, never anything else', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          conversationLike,
          messageLike,
          fc.record({ Body: fc.array(fc.oneof(conversationLike, fc.jsonValue())) }),
        ),
        (value) => {
          const items = attempt(() => parseConversationResponse(value));
          for (const raw of items ?? []) expect(raw).toBeTypeOf('object');

          const normalised = parseConversationItem(value);
          // The item parser is called without `attempt`, so an Error raised by it fails the
          // property: it must normalise whatever it is given.
          expect(hasNoUndefinedField(normalised, [])).toBe(true);
          // The entity is built only after the validity check, the order this data path relies on.
          // The entity may still refuse the item by raising, which counts as a proper outcome.
          const entity = isValidConversationData(normalised)
            ? attempt(() => ConversationEntity.fromConversationItem(normalised))
            : null;
          if (entity !== null) expect(hasNoUndefinedField(entity, [])).toBe(true);

          const message = attempt(() => MessageEntity.fromJson(value));
          if (message !== null) {
            expect(hasNoUndefinedField(message, ['attributes', 'delivery', 'media'])).toBe(true);
            expect(message.dateCreated).toBeInstanceOf(DateTime);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
