/*
 * Checks the number-preserving JSON reader with JSON.parse as the reference. Generated documents
 * must decode to equal values, number literals must come back character for character, and
 * malformed texts must make both readers throw. The last group builds answers by hand to cover the
 * choice between reading the body text again and keeping the decoded value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../core/network/api-client';
import { parseWrittenJson, writtenJsonOf } from './written-json';

// Numbers written in every JSON form: sign, integer part, fraction, exponent.
const numberText = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9]\d{0,20}$/)),
    fc.option(fc.stringMatching(/^\.\d{1,5}$/), { nil: '' }),
    fc.option(fc.stringMatching(/^[eE][+-]?\d{1,2}$/), { nil: '' }),
  )
  .map((parts) => parts.join(''));

/**
 * The decoded data and the text are set separately, so a test can drop the text or write a number
 * differently in it.
 */
function answer(data: unknown, text: string | undefined): ApiResponse {
  return { status: 200, data, text, headers: new Headers(), request: new Request('http://127.0.0.1/') };
}

describe('parseWrittenJson', () => {
  it('reads any JSON text as JSON.parse does, white space included', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(0, 2, '\t'), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        expect(parseWrittenJson(text).value).toEqual(JSON.parse(text));
      }),
    );
  });

  it('keeps the text of each number member beside it', () => {
    fc.assert(
      fc.property(fc.array(numberText, { minLength: 1, maxLength: 4 }), (texts) => {
        // Repeating the last literal under "last" covers object members as well as array elements:
        // 1 and 2.0 give {"list":[1,2.0],"last":2.0}.
        const document = parseWrittenJson(`{"list":[${texts.join(',')}],"last":${texts.at(-1) ?? '0'}}`);
        const value = document.value as { list: number[] };
        texts.forEach((text, index) => {
          expect(document.numberText(value.list, String(index))).toBe(text);
          // toBe tells -0 from 0, so the sign of a literal "-0" must survive.
          expect(value.list[index]).toBe(Number(text));
        });
        expect(document.numberText(value, 'last')).toBe(texts.at(-1));
        // An array member is not a number, so no text is recorded for it.
        expect(document.numberText(value, 'list')).toBeUndefined();
      }),
    );
  });

  it('keeps "__proto__" as a plain member', () => {
    const { value } = parseWrittenJson('{"__proto__":{"polluted":1}}');
    // A plain assignment to this key would replace the object's prototype instead of adding a
    // member.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value).toEqual(JSON.parse('{"__proto__":{"polluted":1}}'));
  });

  // "01" and "1." begin with a valid number, so only the check for leftover text refuses them.
  it.each(['', '{', '{"a":}', '[1,]', '01', '1.', '"\u0001"', '{"a":1}x', 'tru', "{'a':1}"])(
    'refuses %j like JSON.parse',
    (text) => {
      expect(() => JSON.parse(text) as unknown).toThrow();
      expect(() => parseWrittenJson(text)).toThrow();
    },
  );
});

describe('writtenJsonOf', () => {
  it('reads the kept body text, or falls back to the decoded value without number texts', () => {
    const kept = writtenJsonOf(answer({ a: 7 }, '{"a":7.0}'));
    expect(kept.numberText(kept.value as object, 'a')).toBe('7.0');

    const decoded = { a: 7 };
    const withoutText = writtenJsonOf(answer(decoded, undefined));
    expect(withoutText.value).toBe(decoded);
    expect(withoutText.numberText(decoded, 'a')).toBeUndefined();

    // 1000 levels exceed the reader's limit of 256, though JSON.parse accepts them, so the very
    // same decoded object must come back.
    const tooDeep = `${'['.repeat(1000)}1${']'.repeat(1000)}`;
    const deep = JSON.parse(tooDeep) as unknown;
    expect(writtenJsonOf(answer(deep, tooDeep)).value).toBe(deep);

    // A text body stays text.
    expect(writtenJsonOf(answer('{"a":1}', '{"a":1}')).value).toBe('{"a":1}');
  });
});
