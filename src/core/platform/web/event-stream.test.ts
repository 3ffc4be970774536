/*
 * Checks that server-sent event text is parsed the same however it arrives, and that relay
 * messages are read leniently. The first group pushes one sample text through a parser in two
 * pieces, then sends bytes through the stream reader that feeds the same parser. The second group
 * runs the step after it, turning already decoded JSON values into push messages, or into null
 * when the value is no object.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, readEventStream, type StreamEvent } from './event-stream';
import { parsePushMessage } from './push-message-parser';

/**
 * Mixes "\r\n" and "\n" breaks, a data field without a space after the colon and two comment
 * lines. Six blocks give three events: the comments and the "empty" event, which has no data line,
 * give none.
 */
const text =
  ': connected\r\n\r\n' +
  'event: token\ndata: {"token":"abc"}\n\n' +
  'data: line one\ndata:line two\n\n' +
  'event: message\r\ndata: {"data":{}}\r\n\r\n' +
  'event: empty\n\n' +
  ': ping\n\n';

const expected: StreamEvent[] = [
  { event: 'token', data: '{"token":"abc"}' },
  { event: 'message', data: 'line one\nline two' },
  { event: 'message', data: '{"data":{}}' },
];

function parse(pieces: string[]): StreamEvent[] {
  const events: StreamEvent[] = [];
  const parser = new EventStreamParser((event) => events.push(event));
  for (const piece of pieces) parser.push(piece);
  return events;
}

describe('event stream parsing', () => {
  it('gives the same events wherever the text is cut into two pieces', () => {
    // The cut runs from 0 to the full length, so either piece may be empty, and some cuts fall
    // between "\r" and "\n".
    for (let cut = 0; cut <= text.length; cut += 1) {
      expect(parse([text.slice(0, cut), text.slice(cut)])).toEqual(expected);
    }
  });

  it('reads a byte stream whose multi-byte characters are split between chunks', async () => {
    const bytes = new TextEncoder().encode('data: {"body":"¿Mañana?"}\n\n');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // One byte per chunk splits "¿" and "ñ", two bytes each in UTF-8, so the decoder must hold
        // the first byte until the second comes.
        for (const byte of bytes) controller.enqueue(new Uint8Array([byte]));
        controller.close();
      },
    });
    const events: StreamEvent[] = [];
    await readEventStream(body, (event) => events.push(event));
    expect(events).toEqual([{ event: 'message', data: '{"body":"¿Mañana?"}' }]);
  });
});

describe('relay message parsing', () => {
  it.each([
    [{ data: { conversation: 'CH1' } }, { data: { conversation: 'CH1' } }],
    [
      { notification: { title: 'Ana' }, data: {} },
      { notification: { title: 'Ana' }, data: {} },
    ],
    [{ notification: null, data: { n: 1 } }, { data: { n: 1 } }],
    [
      { notification: { title: 'Ana', body: 'Hola' } },
      { notification: { title: 'Ana', body: 'Hola' }, data: {} },
    ],
    // What cannot be read is absent; the message still counts.
    [{ data: null }, { data: {} }],
    [{ data: [] }, { data: {} }],
    [{ data: {}, notification: 'x' }, { data: {} }],
    [{ notification: { title: 3, body: 'Hola' } }, { notification: { body: 'Hola' }, data: {} }],
  ])('reads %j', (raw, message) => {
    expect(parsePushMessage(raw)).toEqual(message);
  });

  it.each([[null], ['text'], [[1, 2]]])('refuses %j, which is no message at all', (raw) => {
    expect(parsePushMessage(raw)).toBeNull();
  });
});
