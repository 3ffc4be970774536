/*
 * Drives the reservation detail bloc through a scripted HTTP client and checks both the requests
 * it sends and the states it emits. Every test gets new services, a new bloc and an empty list of
 * states. A request stays open until the test answers or fails it, so each step is followed by a
 * wait for pending promise work before anything is compared. The load and confirm helpers bundle
 * those steps for tests that need a loaded reservation or a finished confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientError } from '../../../../core/network/api-client-error';
import { scriptedResponse, type ScriptedHttpClient } from '../../../../testing/scripted-http-client';
import { createTestServices } from '../../../../testing/test-services';
import { ReservationProvider } from '../../provider/reservation-provider';
import type { ReservationDetailBloc } from './reservation-detail-bloc';
import { ConfirmReservation, LoadReservationDetail } from './reservation-detail-event';
import {
  ReservationConfirming,
  type ReservationConfirmed,
  ReservationDetailError,
  ReservationDetailLoaded,
  ReservationDetailLoading,
  type ReservationDetailState,
} from './reservation-detail-state';
import { captureLog } from '../../../../testing/capture-log';

const DETAILS = 'activity/get_reservation_info';
const ACTIVITIES = 'activity/generated_reservations';
const CONFIRM = 'activity/confirm_reservation';

/**
 * A phone is present by default because the activities request is made with it; passing `{
 * customerPhone: null }` replaces it while the first name stays.
 */
function detailsAnswer(customer: Record<string, unknown> = { customerPhone: '+34600111201' }) {
  return {
    body: { hotel: { hotelName: 'Hotel Miramar' }, customer: { customerFirstname: 'Ana', ...customer } },
  };
}

/**
 * The id goes out as a number and every booking shares "rsv-a", the same booking that the confirm
 * helper uses.
 */
function booked(activityId: number, state = 'pending') {
  return { activity_id: activityId, rsv: 'rsv-a', state, activity: { name: `Activity ${activityId}` } };
}

let http: ScriptedHttpClient;
let bloc: ReservationDetailBloc;
let states: ReservationDetailState[];

/**
 * Gives promise chains up to ten microtask turns to run on. No timer is involved, so a request
 * left unanswered simply stays pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function kinds(): string[] {
  return states.map((state) => state.constructor.name);
}

/** Loads the reservation "key" with the given activities answer. */
async function load(
  activities: unknown = { Body: [booked(7), booked(8)] },
): Promise<ReservationDetailLoaded> {
  bloc.add(new LoadReservationDetail('key'));
  await settle();
  // The client keeps earlier requests, so a second load in the same test must answer the latest
  // one. If there is none, the check on the last state below throws with the sequence seen.
  http.callsTo(DETAILS).at(-1)?.answer(detailsAnswer());
  await settle();
  http.callsTo(ACTIVITIES).at(-1)?.answer(activities);
  await settle();
  const loaded = states.at(-1);
  if (!(loaded instanceof ReservationDetailLoaded)) throw new Error(`not loaded: ${kinds().join(', ')}`);
  return loaded;
}

async function confirm(
  actId: string,
  answer: (call: { answer(data: unknown): void; fail(error: unknown): void }) => void,
) {
  // Takes the activity id as text, unlike the numbers given to `booked`: "7" here confirms what
  // `booked(7)` lists.
  bloc.add(new ConfirmReservation('rsv-a', actId));
  await settle();
  const call = http.callsTo(CONFIRM).at(-1);
  if (call === undefined) throw new Error('no confirmation was sent');
  answer(call);
  await settle();
}

beforeEach(() => {
  captureLog();
  const services = createTestServices();
  http = services.http;
  bloc = ReservationProvider.provideReservationDetailBloc(services);
  states = [];
  // Only emitted states are recorded. The first entry after a load is therefore the loading state
  // emitted by the handler, not the initial one.
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  // Each bloc is closed after its test, including the one that a test has already closed itself.
  await bloc.close();
  vi.restoreAllMocks();
});

describe('load', () => {
  it('starts loading, shows loading again, then fetches the details before the activities', async () => {
    const initial = bloc.state;
    expect(initial).toBeInstanceOf(ReservationDetailLoading);
    bloc.add(new LoadReservationDetail('rsv-key'));
    // No wait is needed here: the handler emits its loading state before its first await, so it
    // has arrived when `add` returns.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(ReservationDetailLoading);
    // A different instance of the same class shows that a state is delivered even when its kind
    // does not change.
    expect(states[0]).not.toBe(initial);

    await settle();
    expect(http.requests.map((call) => [call.path, call.query])).toEqual([[DETAILS, { uuid: 'rsv-key' }]]);
    http.callsTo(DETAILS)[0]?.answer(detailsAnswer());
    await settle();
    expect(http.requests.map((call) => [call.path, call.query])).toEqual([
      [DETAILS, { uuid: 'rsv-key' }],
      [ACTIVITIES, { phone: '+34600111201' }],
    ]);
    // Nothing is emitted between the two answers; the details alone do not produce a loaded state.
    expect(kinds()).toEqual(['ReservationDetailLoading']);

    http.callsTo(ACTIVITIES)[0]?.answer({ Body: [booked(7)] });
    await settle();
    const loaded = states.at(-1);
    expect(loaded).toBeInstanceOf(ReservationDetailLoaded);
    if (!(loaded instanceof ReservationDetailLoaded)) return;
    expect(loaded.details.customer.customerFirstname).toBe('Ana');
    // Ids are bigints in the entity although the answer carries the number 7.
    expect(loaded.activities.map((item) => item.activityId)).toEqual([7n]);
    expect(loaded.activitiesFailed).toBe(false);
  });

  it('asks for the activities of a guest without a phone with the empty phone', async () => {
    bloc.add(new LoadReservationDetail('key'));
    await settle();
    http.callsTo(DETAILS)[0]?.answer(detailsAnswer({ customerPhone: null }));
    await settle();
    expect(http.callsTo(ACTIVITIES)[0]?.query).toEqual({ phone: '' });
    // The server refuses an empty phone; its answer lists nothing, which is not a failure.
    http.callsTo(ACTIVITIES)[0]?.answer({ detail: 'phone is required' }, 400);
    await settle();
    expect(states.at(-1)).toMatchObject({ activities: [], activitiesFailed: false });
  });

  // The second case sends the id as the text '7' where `booked` sends a number. Reading it fails,
  // and that failure has to end in the same loaded state as a failed request.
  it.each([
    [
      'a request that fails',
      (call: { fail(error: unknown): void }) => call.fail(new ApiClientError('connection')),
    ],
    [
      'an unreadable answer',
      (call: { answer(data: unknown): void }) => call.answer({ Body: [{ activity_id: '7' }] }),
    ],
  ])('still shows the reservation after %s, marked as not loaded', async (_case, answer) => {
    bloc.add(new LoadReservationDetail('key'));
    await settle();
    http.callsTo(DETAILS)[0]?.answer(detailsAnswer());
    await settle();
    const call = http.callsTo(ACTIVITIES)[0];
    if (call !== undefined) answer(call);
    await settle();
    expect(kinds()).toEqual(['ReservationDetailLoading', 'ReservationDetailLoaded']);
    expect(states.at(-1)).toMatchObject({ activities: [], activitiesFailed: true });
  });

  it('reports a failed details fetch with its text and asks for no activities', async () => {
    bloc.add(new LoadReservationDetail('key'));
    await settle();
    // A numeric phone makes the reading of the details fail with a TypeError, whose class name and
    // text both follow the prefix in the message.
    http.callsTo(DETAILS)[0]?.answer({ body: { customer: { customerPhone: 600 } } });
    await settle();
    expect(http.callsTo(ACTIVITIES)).toEqual([]);
    const error = states.at(-1);
    expect(error).toBeInstanceOf(ReservationDetailError);
    expect((error as ReservationDetailError).message).toBe(
      'Error al cargar la reserva: TypeError: "customerPhone" must be a string, got a number',
    );
  });

  it('loads again after a failure', async () => {
    bloc.add(new LoadReservationDetail('key'));
    await settle();
    http.callsTo(DETAILS)[0]?.fail(new ApiClientError('timeout'));
    await settle();
    // For a client error the text after the prefix is its message alone, with no class name in
    // front.
    expect((states.at(-1) as ReservationDetailError).message).toBe(
      'Error al cargar la reserva: The server did not answer in time.',
    );
    await load();
    expect(kinds()).toEqual([
      'ReservationDetailLoading',
      'ReservationDetailError',
      'ReservationDetailLoading',
      'ReservationDetailLoaded',
    ]);
  });

  it('counts the bookings the server reports as "confirmed" (exactly) as confirmed', async () => {
    const loaded = await load({ Body: [booked(7, 'confirmed'), booked(8, 'Confirmed'), booked(9)] });
    // The ids are looked up as text. 8 is refused for its capital letter, and 9 because `booked`
    // defaults to "pending".
    expect(['7', '8', '9'].map((id) => loaded.confirmed.has('rsv-a', id))).toEqual([true, false, false]);
  });

  it('drops what arrives after it is closed', async () => {
    bloc.add(new LoadReservationDetail('key'));
    await settle();
    // Closes while the details request is still open, so the answer below reaches a handler whose
    // bloc is gone. It must neither emit nor ask for the activities.
    await bloc.close();
    http.callsTo(DETAILS)[0]?.answer(detailsAnswer());
    await settle();
    expect(kinds()).toEqual(['ReservationDetailLoading']);
    expect(bloc.state).toBeInstanceOf(ReservationDetailLoading);
    expect(http.callsTo(ACTIVITIES)).toEqual([]);
  });
});

describe('confirm', () => {
  it('confirms on "confirmed", and A then B leaves both confirmed', async () => {
    await load();
    // Drops the states of the load, so that only the four from the two confirmations are compared
    // below.
    states.length = 0;
    await confirm('7', (call) => call.answer({ body: { reservation_state: 'confirmed' } }));
    expect(http.callsTo(CONFIRM)[0]?.query).toEqual({ rsv_id: 'rsv-a', act_id: '7' });
    await confirm('8', (call) => call.answer({ body: { reservation_state: 'confirmed' } }));
    expect(kinds()).toEqual([
      'ReservationConfirming',
      'ReservationConfirmed',
      'ReservationConfirming',
      'ReservationConfirmed',
    ]);
    const last = states.at(-1) as ReservationConfirmed;
    expect([last.rsvId, last.actId]).toEqual(['rsv-a', '8']);
    expect([last.confirmed.has('rsv-a', '7'), last.confirmed.has('rsv-a', '8')]).toEqual([true, true]);
    // The booking is part of the key: activity 7 confirmed under "rsv-a" says nothing about
    // activity 7 under "rsv-b".
    expect(last.confirmed.has('rsv-b', '7')).toBe(false);
  });

  // The comparison is strict, with no trimming, case folding or conversion: "confirmed " and
  // `true` are refused just like a missing state.
  it.each([
    ['another state', { reservation_state: 'pending' }],
    ['another case', { reservation_state: 'Confirmed' }],
    ['a padded text', { reservation_state: 'confirmed ' }],
    ['a non-text state', { reservation_state: true }],
    ['no state', {}],
  ])('refuses %s with "La reserva no pudo ser confirmada."', async (_case, body) => {
    await load();
    await confirm('7', (call) => call.answer({ body }));
    expect(states.at(-2)).toBeInstanceOf(ReservationConfirming);
    expect(states.at(-1)).toEqual(new ReservationDetailError('La reserva no pudo ser confirmada.'));
  });

  it('reports a status 500 with the one confirmation failure', async () => {
    await load();
    await confirm('7', (call) =>
      call.fail(new ApiClientError('status', scriptedResponse(CONFIRM, { detail: 'boom' }, 500))),
    );
    // Neither the status nor the server's "boom" reaches the message; the failure arrives as one
    // general exception text behind the bloc's prefix.
    expect((states.at(-1) as ReservationDetailError).message).toBe(
      'Error al confirmar la reserva: Exception: No se pudo confirmar la reserva.',
    );
  });

  it('keeps an activity confirmed through a reload', async () => {
    await load();
    await confirm('7', (call) => call.answer({ body: { reservation_state: 'confirmed' } }));
    // The second answer lists 7 as pending again, so its confirmation can only come from what the
    // bloc remembered. 8 was never confirmed and stays out.
    const reloaded = await load({ Body: [booked(7), booked(8)] });
    expect(reloaded.confirmed.has('rsv-a', '7')).toBe(true);
    expect(reloaded.confirmed.has('rsv-a', '8')).toBe(false);
  });
});
