/*
 * Exercises the remote data source for reservation details, booked activities and confirmations,
 * first through a canned HTTP client and then against a loopback server. A test wraps one fixed
 * answer in a data source, makes the call and checks the result, often together with the captured
 * log. The calls treat failure differently: details pass the error on without logging, activities
 * log one line and pass it on, and confirmation logs the cause and raises one fixed exception
 * instead. A closing property test holds all three calls to these outcomes on random answers.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type ApiResponse, type QueryParameters } from '../../../../core/network/api-client';
import { ApiClientError } from '../../../../core/network/api-client-error';
import type { HttpClient } from '../../../../core/network/http-client';
import { MemorySecureKeyStore } from '../../../../core/platform/memory/memory-secure-key-store';
import { Exception } from '../../../../core/utils/exception';
import { isJsonObject } from '../../../../core/utils/json';
import { startLoopbackServer, type LoopbackServer } from '../../../../testing/loopback-server';
import { ReservationDetailsEntity } from '../../domain/entities/reservation-details-entity';
import { ReservedActivityEntity } from '../../domain/entities/reserved-activity-entity';
import { ReservationApi } from '../network/reservation-api';
import { ReservationRemoteDatasourceImpl } from './reservation-remote-datasource';
import { captureLog } from '../../../../testing/capture-log';

/** An answer as the HTTP client gives it: decoded JSON, and the text it was decoded from. */
function jsonAnswer(raw: string, status = 200): ApiResponse {
  // `raw` must be the very text that `data` was decoded from. Integers are checked against how
  // they were written, and `JSON.parse` alone would turn 7.0 into 7 and round ids beyond 2^53.
  return {
    status,
    data: JSON.parse(raw) as unknown,
    text: raw,
    headers: new Headers({ 'content-type': 'application/json' }),
    request: new Request('http://127.0.0.1/api/activity'),
  };
}

function textAnswer(text: string, status = 200): ApiResponse {
  // Starts from a JSON answer only to borrow its status, headers and request; data and text are
  // then both replaced by the plain text, as for a body that was not decoded.
  return { ...jsonAnswer('null', status), data: text, text };
}

/**
 * An Error in place of an answer stands for a request that failed before any answer came.
 */
type Answer = ApiResponse | Error;

/** Answers every call with the same answer (or failure) and keeps the calls. */
class AnsweringClient implements HttpClient {
  /**
   * Queries are recorded as the API hands them over, before any URL encoding, so tests compare raw
   * values.
   */
  readonly calls: { path: string; query: QueryParameters | undefined }[] = [];
  constructor(private readonly answer: Answer) {}

  get(path: string, query?: QueryParameters): Promise<ApiResponse> {
    this.calls.push({ path, query });
    // Rejects with the same Error object it was given, which lets tests check by identity that a
    // failure was passed on unwrapped.
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }

  post(): Promise<ApiResponse> {
    // A reservation call switched to POST would reject here instead of receiving the canned
    // answer.
    return Promise.reject(new Error('the reservation calls are GETs'));
  }
}

/**
 * Gives back the client beside the data source so that a test can look at the requests afterwards.
 */
function datasourceAnswering(answer: Answer) {
  const client = new AnsweringClient(answer);
  return { client, datasource: new ReservationRemoteDatasourceImpl(new ReservationApi(client)) };
}

let logLines: string[];
// Tests assert exact numbers of log lines, including none, so the capture is set up again before
// each one.
beforeEach(() => {
  logLines = captureLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The two dates use different notations on purpose: both must come out as written, which shows
 * that they are not parsed as dates.
 */
const fullDetails = JSON.stringify({
  body: {
    hotel: { hotelName: 'Hotel Miramar', hotelLogo: 'media/logo.png', hotelBanner: 'https://x/banner.png' },
    customer: {
      customerFirstname: 'Ana',
      customerLastname: 'García',
      customerEmail: 'ana@example.com',
      reservation: 'RSV-1001',
      reservationDates: { dfrom: '2024-03-05', dto: '07/03/2024' },
      customerPhone: '+34600111201',
    },
  },
});

describe('getReservationDetails', () => {
  // The key holds "&" and "=" and must reach the client unchanged. Encoding belongs to the real
  // client, and doing it earlier would encode the value twice.
  it('asks for the reservation by its key and reads every field as written', async () => {
    const { client, datasource } = datasourceAnswering(jsonAnswer(fullDetails));
    const details = await datasource.getReservationDetails('a&b=c');
    expect(client.calls).toEqual([{ path: 'activity/get_reservation_info', query: { uuid: 'a&b=c' } }]);
    expect({ ...details.hotel }).toEqual({
      hotelName: 'Hotel Miramar',
      hotelLogo: 'media/logo.png',
      hotelBanner: 'https://x/banner.png',
    });
    expect({ ...details.customer }).toEqual({
      customerFirstname: 'Ana',
      customerLastname: 'García',
      customerEmail: 'ana@example.com',
      reservation: 'RSV-1001',
      dfrom: '2024-03-05',
      dto: '07/03/2024',
      customerPhone: '+34600111201',
    });
  });

  // Details are read whatever the status. The 404 answer has no "body", so each nested object
  // falls back to an empty one and each text to "". Callers see empty records there, not an error.
  it.each([
    ['an empty object', '{}', 200],
    ['a body without hotel and customer', '{"body":{}}', 200],
    ['null members', '{"body":{"hotel":null,"customer":{"reservationDates":null,"customerPhone":null}}}', 200],
    ['a 404 with only a detail', '{"detail":"Reservation not found."}', 404],
  ])('%s gives empty hotel and customer records', async (_case, raw, status) => {
    const { datasource } = datasourceAnswering(jsonAnswer(raw, status));
    const { hotel, customer } = await datasource.getReservationDetails('key');
    // Hotel and customer share no field name, so merging them hides none of the values being
    // checked.
    expect(Object.values({ ...hotel, ...customer }).every((text) => text === '')).toBe(true);
  });

  // Only the dates accept values of other kinds: 20240305 becomes "20240305" and true becomes
  // "true". Null still counts as missing and gives an empty text.
  it.each([
    [{ dfrom: 20240305, dto: 20240307 }, '20240305', '20240307'],
    [{ dfrom: 1.5, dto: true }, '1.5', 'true'],
    [{ dfrom: '5 mar', dto: null }, '5 mar', ''],
  ])('reservation dates %j give %j and %j', async (dates, dfrom, dto) => {
    const { datasource } = datasourceAnswering(
      jsonAnswer(JSON.stringify({ body: { customer: { reservationDates: dates } } })),
    );
    const { customer } = await datasource.getReservationDetails('key');
    expect([customer.dfrom, customer.dto]).toEqual([dfrom, dto]);
  });

  // Missing and null members take defaults, but a present member of the wrong kind fails the whole
  // answer, even when it is just one phone number. This call writes no log line, so reporting is
  // left to the caller.
  it.each([
    ['"reservationDates" holds an array', { body: { customer: { reservationDates: ['2024-03-05'] } } }],
    ['"customerPhone" is a number', { body: { customer: { customerPhone: 34600111201 } } }],
    ['"hotelName" is a number', { body: { hotel: { hotelName: 7 } } }],
    ['"body" is text', { body: 'none' }],
    ['"customer" is a list', { body: { customer: [] } }],
    ['the answer is a list', [fullDetails]],
  ])('fails when %s', async (_case, answer) => {
    const { datasource } = datasourceAnswering(jsonAnswer(JSON.stringify(answer)));
    await expect(datasource.getReservationDetails('key')).rejects.toBeInstanceOf(TypeError);
    expect(logLines).toEqual([]);
  });

  it('passes a transport failure on as it is, without a log line', async () => {
    const failure = new ApiClientError('connection');
    const { datasource } = datasourceAnswering(failure);
    await expect(datasource.getReservationDetails('key')).rejects.toBe(failure);
    expect(logLines).toEqual([]);
  });
});

function activitiesAnswer(...elements: unknown[]): ApiResponse {
  // `JSON.stringify` drops undefined members, so an undefined row below tests a missing member. It
  // also writes numbers in its own form, so cases that depend on spelling, such as 7.0, pass raw
  // text to `jsonAnswer` instead.
  return jsonAnswer(JSON.stringify({ Body: elements }));
}

/**
 * Checks that exactly one activity was read, so a dropped or doubled element fails here and not in
 * a later, less clear comparison.
 */
async function onlyActivity(answer: ApiResponse): Promise<ReservedActivityEntity> {
  const { datasource } = datasourceAnswering(answer);
  const [first, ...rest] = await datasource.getReservationActivities('+34600111201');
  expect(rest).toEqual([]);
  if (first === undefined) throw new Error('no activity was read');
  return first;
}

describe('getReservationActivities', () => {
  // Ids come out as bigint, hence 7n. The second element lacks several members and is still
  // listed, in its place.
  it('asks by phone and reads every element in order, keeping the state', async () => {
    const { client, datasource } = datasourceAnswering(
      activitiesAnswer(
        {
          id: 1,
          user_id: 2,
          activity_id: 7,
          rsv: 'rsv-a',
          state: 'confirmed',
          activity: {
            name: 'Kayak',
            description: 'Por las calas',
            thumbnail: 'media/kayak.png',
            price: 45,
            hours: '3',
            category: 'Mar',
          },
        },
        { activity_id: 8, rsv: 'rsv-a', state: 'pending', activity: { name: 'Snorkel' } },
      ),
    );
    const list = await datasource.getReservationActivities('+34 600');
    expect(client.calls).toEqual([{ path: 'activity/generated_reservations', query: { phone: '+34 600' } }]);
    expect(list.map((item) => [item.activityId, item.rsv, item.state, item.activity.name])).toEqual([
      [7n, 'rsv-a', 'confirmed', 'Kayak'],
      [8n, 'rsv-a', 'pending', 'Snorkel'],
    ]);
    // `category` was sent but is not expected back: the reader checks its type and then leaves it
    // out of the record.
    expect({ ...list[0]?.activity }).toEqual({
      name: 'Kayak',
      description: 'Por las calas',
      thumbnail: 'media/kayak.png',
      price: 45,
      hours: '3',
    });
    expect(logLines).toEqual([]);
  });

  // Text prices are trimmed and must be plain decimals; all others give 0 instead of failing the
  // list. "0x10" shows why the format is tested first: `Number` alone would read it as 16.
  it.each([
    [25, 25],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    [true, 0],
    [undefined, 0],
    [null, 0],
  ])('price %j gives %d', async (price, expected) => {
    const booked = await onlyActivity(activitiesAnswer({ activity: { price } }));
    expect(booked.activity.price).toBe(expected);
  });

  // Missing hours become the text "0", not an empty one, unlike the other text fields of an
  // activity.
  it.each([
    [3, '3'],
    [1.5, '1.5'],
    ['2 h', '2 h'],
    [undefined, '0'],
    [null, '0'],
  ])('hours %j give the text %j', async (hours, expected) => {
    const booked = await onlyActivity(activitiesAnswer({ activity: { hours } }));
    expect(booked.activity.hours).toBe(expected);
  });

  // These are the two ends of the signed 64-bit range. As a JavaScript number 9223372036854775807
  // rounds up to 9223372036854775808, which is one too large, so the id has to be taken from the
  // answer's text.
  it.each([
    ['"activity_id": 9223372036854775807', 9223372036854775807n],
    ['"activity_id": -9223372036854775808', -9223372036854775808n],
    ['"activity_id": null', 0n],
    ['"rsv": "r"', 0n],
  ])('reads %s as activity id %d, exactly', async (member, expected) => {
    const booked = await onlyActivity(jsonAnswer(`{"Body":[{${member}}]}`));
    expect(booked.activityId).toBe(expected);
  });

  // A nested activity of the wrong kind is treated as empty, so the booking's own id and code
  // survive. This is more lenient than the scalar members, which raise.
  it.each([
    ['a non-object "activity" (text)', { activity_id: 4, rsv: 'r', activity: 'kayak' }],
    ['a non-object "activity" (list)', { activity_id: 4, rsv: 'r', activity: [{ name: 'Kayak' }] }],
  ])('%s keeps the booking and gets an activity with all defaults', async (_case, element) => {
    const booked = await onlyActivity(activitiesAnswer(element));
    expect([booked.activityId, booked.rsv]).toEqual([4n, 'r']);
    expect({ ...booked.activity }).toEqual({ name: '', description: '', thumbnail: '', price: 0, hours: '0' });
  });

  // The element 5 is read as an empty booking; it is neither skipped nor refused, so the list
  // keeps the length the server sent.
  it('reads an element that is not an object with all defaults', async () => {
    const booked = await onlyActivity(activitiesAnswer(5));
    expect([booked.activityId, booked.rsv, booked.state, booked.activity.hours]).toEqual([0n, '', '', '0']);
  });

  // Activities are looked up under "Body" with a capital B, while details and confirmation use
  // "body"; the lower-case row therefore lists nothing.
  it.each([
    ['an answer that is a list', '[{"activity_id":1}]'],
    ['an answer that is text', '"none"'],
    ['an answer that is null', 'null'],
    ['an answer without "Body"', '{"body":[{"activity_id":1}]}'],
    ['a null "Body"', '{"Body":null}'],
    ['an empty "Body"', '{"Body":[]}'],
  ])('%s lists no activities, silently', async (_case, raw) => {
    const { datasource } = datasourceAnswering(jsonAnswer(raw));
    await expect(datasource.getReservationActivities('p')).resolves.toEqual([]);
    expect(logLines).toEqual([]);
  });

  // Each bad element follows a good one, which shows that a single fault costs the whole list. 7.0
  // and 7e0 decode to the same number as 7, so only the written text tells them apart. `id`,
  // `user_id` and `category` are checked although the record does not keep them.
  it.each([
    ['a text "activity_id"', '{"activity_id":"7"}'],
    ['"activity_id" written as 7.0', '{"activity_id":7.0}'],
    ['"activity_id" written as 7e0', '{"activity_id":7e0}'],
    ['"activity_id" past 64 bits', '{"activity_id":9223372036854775808}'],
    ['a decimal "id"', '{"id":1.5}'],
    ['a text "user_id"', '{"user_id":"2"}'],
    ['a numeric "state"', '{"state":1}'],
    ['a numeric "rsv"', '{"rsv":12}'],
    ['a numeric "category"', '{"activity":{"category":3}}'],
    ['a numeric "name"', '{"activity":{"name":3}}'],
  ])('%s fails the whole list with one log line', async (_case, bad) => {
    const { datasource } = datasourceAnswering(jsonAnswer(`{"Body":[{"activity_id":1},${bad}]}`));
    await expect(datasource.getReservationActivities('p')).rejects.toBeInstanceOf(TypeError);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Error al obtener actividades: TypeError: /);
  });

  // The log line ends with the error's text form: a TypeError brings its name along, while the
  // client's error shows just its message. The caller receives the original error object in both
  // cases.
  it('fails with one log line when "Body" is not a list or the request fails', async () => {
    const notList = datasourceAnswering(jsonAnswer('{"Body":{"activity_id":1}}')).datasource;
    await expect(notList.getReservationActivities('p')).rejects.toBeInstanceOf(TypeError);
    const failure = new ApiClientError('timeout');
    const offline = datasourceAnswering(failure).datasource;
    await expect(offline.getReservationActivities('p')).rejects.toBe(failure);
    expect(logLines).toEqual([
      'Error al obtener actividades: TypeError: "Body" must be a list, got an object',
      'Error al obtener actividades: The server did not answer in time.',
    ]);
  });
});

describe('confirmReservation', () => {
  // Whatever object stands under "body" comes back with its extra members intact; it is not turned
  // into a record. The activity id is passed as text here.
  it('sends the booking and the activity id and gives back the object under "body"', async () => {
    const { client, datasource } = datasourceAnswering(
      jsonAnswer('{"body":{"reservation_state":"confirmed","extra":[1]}}'),
    );
    await expect(datasource.confirmReservation('rsv-a', '7')).resolves.toEqual({
      reservation_state: 'confirmed',
      extra: [1],
    });
    expect(client.calls).toEqual([{ path: 'activity/confirm_reservation', query: { rsv_id: 'rsv-a', act_id: '7' } }]);
    expect(logLines).toEqual([]);
  });

  // Only status 200 counts, so 201 fails even with a well-formed body. The status is judged before
  // the shape: the 404 answer has no "body" either, yet its logged reason is the code.
  it.each<[string, Answer, string]>([
    ['status 201', jsonAnswer('{"body":{"reservation_state":"confirmed"}}', 201), 'Error en confirmReservation: código 201'],
    ['status 404', jsonAnswer('{"detail":"Booked activity not found."}', 404), 'Error en confirmReservation: código 404'],
    ['a text answer', textAnswer('<html>'), 'Formato inesperado de respuesta'],
    ['a list answer', jsonAnswer('[{"body":{}}]'), 'Formato inesperado de respuesta'],
    ['no "body"', jsonAnswer('{"reservation_state":"confirmed"}'), 'Campo "body" ausente o malformado'],
    ['a list "body"', jsonAnswer('{"body":[]}'), 'Campo "body" ausente o malformado'],
    ['a text "body"', jsonAnswer('{"body":"confirmed"}'), 'Campo "body" ausente o malformado'],
    ['a transport failure', new ApiClientError('connection'), 'Could not reach the server.'],
  ])('%s fails with the one confirmation failure, logging why', async (_case, answer, why) => {
    const { datasource } = datasourceAnswering(answer);
    // The catch turns the rejection into a value. If the call succeeded by mistake, `failure`
    // would be a plain object and the next check would fail.
    const failure: unknown = await datasource.confirmReservation('rsv-a', '7').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Exception);
    expect(String(failure)).toBe('Exception: No se pudo confirmar la reserva.');
    expect(logLines).toHaveLength(2);
    // Reasons raised by the data source's own checks carry the "Exception: " prefix; a transport
    // failure is logged with just its own message.
    expect(logLines[0]).toBe(
      `❌ Error confirmando reserva: ${answer instanceof Error ? why : `Exception: ${why}`}`,
    );
    // The stack trace follows on its own line.
    expect(logLines[1]).toMatch(/\n\s+at /);
  });
});

describe('at the HTTP edge', () => {
  let server: LoopbackServer;
  // The server reads this at the moment of each request, so a test has to set it before making the
  // call.
  let nextAnswer: { status: number; text: string };

  beforeAll(async () => {
    // One server serves the whole block and its request list keeps growing, which is why the tests
    // look only at the last entry.
    server = await startLoopbackServer((_request, response) => {
      response.writeHead(nextAnswer.status, { 'Content-Type': 'application/json' });
      response.end(nextAnswer.text);
    });
  });
  afterAll(async () => {
    await server.close();
  });

  // Uses the real client, so URL encoding, decoding and error statuses are tested together with
  // the data source.
  function datasource() {
    const client = new ApiClient({ baseUrl: server.baseUrl, keyStore: new MemorySecureKeyStore(), debugLog: false });
    return new ReservationRemoteDatasourceImpl(new ReservationApi(client));
  }

  // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992; the exact
  // id shows that the answer's text gets through the real client. The phone's "+" must travel as
  // %2B, since a bare plus in a query is commonly read as a space.
  it('encodes the query values and reads ids as the server wrote them', async () => {
    nextAnswer = { status: 200, text: '{"Body":[{"activity_id":9007199254740993,"rsv":"r"}]}' };
    const [booked] = await datasource().getReservationActivities('+34 600 11');
    expect(booked?.activityId).toBe(9007199254740993n);
    expect(server.requests.at(-1)?.path).toBe('activity/generated_reservations?phone=%2B34%20600%2011');

    nextAnswer = { status: 200, text: '{"Body":[{"activity_id":7.0}]}' };
    await expect(datasource().getReservationActivities('p')).rejects.toBeInstanceOf(TypeError);
  });

  it('turns a status 500 confirmation into the one confirmation failure', async () => {
    nextAnswer = { status: 500, text: '{"detail":"boom"}' };
    const failure: unknown = await datasource().confirmReservation('r', '7').catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: No se pudo confirmar la reserva.');
    // The logged cause is the "detail" the server sent, not the "código" text seen with the canned
    // 404 above.
    expect(logLines[0]).toBe('❌ Error confirmando reserva: boom');
    expect(server.requests.at(-1)?.path).toBe('activity/confirm_reservation?rsv_id=r&act_id=7');
  });
});

// Answers of every shape, and ones near the real shape with members of any kind.
const anyJson = fc.jsonValue({ maxDepth: 3 });
/**
 * Adds extra texts, integers and nulls to the random JSON, so members are often of a plausible
 * kind and often of a wrong one.
 */
const member = fc.oneof(anyJson, fc.string(), fc.integer(), fc.constant(null));
const activityLike = fc.record(
  { name: member, description: member, thumbnail: member, price: member, hours: member, category: member },
  { requiredKeys: [] },
);
/**
 * With no required keys a booking may lack members, which brings the default values into play
 * beside the type checks.
 */
const bookedLike = fc.oneof(
  anyJson,
  fc.record(
    { id: member, user_id: member, activity_id: member, rsv: member, state: member, activity: fc.oneof(activityLike, anyJson) },
    { requiredKeys: [] },
  ),
);
/**
 * Purely random JSON would rarely contain "Body" or "body", so the other shapes steer runs past
 * the outer checks and into the nested readers.
 */
const answers = fc.oneof(
  anyJson,
  fc.record({ Body: fc.oneof(fc.array(bookedLike, { maxLength: 3 }), anyJson) }),
  fc.record({ body: fc.oneof(fc.record({ hotel: member, customer: member }, { requiredKeys: [] }), anyJson) }),
  fc.record({
    body: fc.record({
      customer: fc.record({ customerPhone: member, reservationDates: fc.oneof(member, fc.record({ dfrom: member, dto: member })) }),
    }),
  }),
);
/**
 * 200 is listed twice to be drawn more often, because confirmation looks at the answer's content
 * only with that status.
 */
const statuses = fc.constantFrom(200, 200, 201, 400, 404);

describe('any JSON answer', () => {
  it('gives a record, a list or the stated failure, never anything else', async () => {
    await fc.assert(
      fc.asyncProperty(answers, statuses, async (value, status) => {
        const answer = jsonAnswer(JSON.stringify(value), status);
        const { datasource } = datasourceAnswering(answer);

        const details = await datasource.getReservationDetails('k').catch((error: unknown) => error);
        if (details instanceof ReservationDetailsEntity) {
          const texts = Object.values({ ...details.hotel, ...details.customer });
          expect(texts.every((text) => typeof text === 'string')).toBe(true);
        } else expect(details).toBeInstanceOf(TypeError);

        // `beforeEach` runs once for the whole property, not for each generated answer, so lines
        // from the previous run's confirmation must be cleared before counting. The array is
        // emptied in place because a new one would no longer be the one the capture returned.
        logLines.length = 0;
        const activities = await datasource.getReservationActivities('p').catch((error: unknown) => error);
        if (Array.isArray(activities)) {
          expect(activities.every((booked) => booked instanceof ReservedActivityEntity)).toBe(true);
          expect(logLines).toEqual([]);
        } else {
          expect(activities).toBeInstanceOf(TypeError);
          expect(logLines).toHaveLength(1);
        }

        const confirmation = await datasource.confirmReservation('r', '1').catch((error: unknown) => error);
        // An Error is an object too, so it is ruled out explicitly before the result may count as
        // a confirmation.
        if (!isJsonObject(confirmation) || confirmation instanceof Error) {
          expect(String(confirmation)).toBe('Exception: No se pudo confirmar la reserva.');
        } else {
          // Reaching this branch with another status would mean that a refused confirmation was
          // reported as done.
          expect(status).toBe(200);
        }
      }),
      { numRuns: 300 },
    );
  });
});
