import type { ApiResponse } from '../../../../core/network/api-client';
import { isJsonObject } from '../../../../core/utils/json';

// Decoded JSON forgets how its numbers were written: 7 and 7.0 both become 7, and integers past
// 2^53 lose digits. The reservation answers hold integer ids that must be written as integers and
// kept exactly, so their body text is read once more here, keeping each number's text beside it.

/** A JSON document together with the text each of its numbers was written as. */
export interface WrittenJson {
  readonly value: unknown;
  /** How the number at `container[key]` was written; undefined when not known. */
  numberText(container: object, key: string): string | undefined;
}

/** Deeper documents are left to the decoded value alone (this reader recurses). */
const MAX_DEPTH = 256;

class JsonTextError extends Error {}

const WHITE_SPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Every character JSON allows in a string, escapes checked; the match is then decoded by JSON.parse.
// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON forbids here
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

type NumberTexts = WeakMap<object, Map<string, string>>;

class Reader {
  private position = 0;

  constructor(
    private readonly text: string,
    private readonly numberTexts: NumberTexts,
  ) {}

  document(): unknown {
    const value = this.value(0);
    this.skipWhiteSpace();
    if (this.position !== this.text.length) throw new JsonTextError('text after the document');
    return value;
  }

  private value(depth: number): unknown {
    if (depth > MAX_DEPTH) throw new JsonTextError('too deep');
    this.skipWhiteSpace();
    const next = this.text[this.position];
    if (next === '{') return this.object(depth);
    if (next === '[') return this.array(depth);
    if (next === '"') return this.string();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.position)) {
        this.position += word.length;
        return value;
      }
    }
    return Number(this.numberLiteral());
  }

  /** The value at the current position, noting the number text of `key` in `container`. */
  private member(container: object, key: string, depth: number): unknown {
    this.skipWhiteSpace();
    const start = this.position;
    const value = this.value(depth);
    if (typeof value === 'number') {
      let texts = this.numberTexts.get(container);
      if (texts === undefined) {
        texts = new Map();
        this.numberTexts.set(container, texts);
      }
      texts.set(key, this.text.slice(start, this.position));
    }
    return value;
  }

  private object(depth: number): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.position += 1;
    this.skipWhiteSpace();
    if (this.take('}')) return result;
    do {
      this.skipWhiteSpace();
      const key = this.string();
      this.skipWhiteSpace();
      this.expect(':');
      // Defined rather than assigned, so "__proto__" is a member like any other (as JSON.parse does).
      Object.defineProperty(result, key, {
        value: this.member(result, key, depth + 1),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipWhiteSpace();
    } while (this.take(','));
    this.expect('}');
    return result;
  }

  private array(depth: number): unknown[] {
    const result: unknown[] = [];
    this.position += 1;
    this.skipWhiteSpace();
    if (this.take(']')) return result;
    do {
      result.push(this.member(result, String(result.length), depth + 1));
      this.skipWhiteSpace();
    } while (this.take(','));
    this.expect(']');
    return result;
  }

  private string(): string {
    const literal = this.match(STRING);
    if (literal === null) throw new JsonTextError('a string was expected');
    return JSON.parse(literal) as string;
  }

  private numberLiteral(): string {
    const literal = this.match(NUMBER);
    if (literal === null) throw new JsonTextError('a value was expected');
    return literal;
  }

  private match(pattern: RegExp): string | null {
    pattern.lastIndex = this.position;
    const found = pattern.exec(this.text);
    if (found === null) return null;
    this.position = pattern.lastIndex;
    return found[0];
  }

  private skipWhiteSpace(): void {
    this.match(WHITE_SPACE);
  }

  private take(character: string): boolean {
    if (this.text[this.position] !== character) return false;
    this.position += 1;
    return true;
  }

  private expect(character: string): void {
    if (!this.take(character)) throw new JsonTextError(`"${character}" was expected`);
  }
}

/** Reads JSON text like JSON.parse does, keeping the text of every number; throws on bad JSON. */
export function parseWrittenJson(text: string): WrittenJson {
  const numberTexts: NumberTexts = new WeakMap();
  const value = new Reader(text, numberTexts).document();
  return { value, numberText: (container, key) => numberTexts.get(container)?.get(key) };
}

const unknownNumberTexts = (): undefined => undefined;

/**
 * An answer's JSON with its number texts, from the body text when the client kept it; otherwise
 * (fakes, or a document this reader declines) the decoded value without them.
 */
export function writtenJsonOf(response: ApiResponse): WrittenJson {
  const decoded = response.data;
  const text = response.text;
  if (typeof text === 'string' && (isJsonObject(decoded) || Array.isArray(decoded))) {
    try {
      return parseWrittenJson(text);
    } catch {
      // The client decoded it, so it is JSON: only the number texts are lost.
    }
  }
  return { value: decoded, numberText: unknownNumberTexts };
}
