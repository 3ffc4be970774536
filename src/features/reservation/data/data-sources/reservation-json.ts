import { isJsonObject, textForm } from '../../../../core/utils/json';
import {
  describeJsonValue,
  isAbsent,
  stringOr,
  wrongType,
  type JsonMap,
} from '../../../../core/utils/json-fields';
import { ActivityEntity } from '../../domain/entities/activity-entity';
import { Customer } from '../../domain/entities/customer';
import { HotelBasicInfoEntity } from '../../domain/entities/hotel-basic-info-entity';
import { ReservationDetailsEntity } from '../../domain/entities/reservation-details-entity';
import { ReservedActivityEntity } from '../../domain/entities/reserved-activity-entity';
import type { WrittenJson } from './written-json';

// Readers of the reservation answers. Missing or null members take their default; a present member
// of the wrong kind raises, and with it the whole answer fails.

const EMPTY: JsonMap = Object.freeze({});

/** The object under `key`; missing or null give an empty one. */
function objectOrEmpty(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (isAbsent(value)) return EMPTY;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** The text form of any value under `key` (42 gives "42"); missing or null give `fallback`. */
function textFormOr(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return isAbsent(value) ? fallback : textForm(value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?\d+$/;

/**
 * A 64-bit integer under `key`, 0 when missing or null. It must be a number written without a
 * decimal point or an exponent: 7.0 and 7e0 are refused like "7".
 */
function integerOrZero(document: WrittenJson, json: JsonMap, key: string): bigint {
  const value = json[key];
  if (isAbsent(value)) return 0n;
  if (typeof value !== 'number') throw wrongType(key, 'an integer', value);
  const written = document.numberText(json, key);
  let integer: bigint;
  if (written !== undefined) {
    if (!INTEGER_TEXT.test(written)) throw new TypeError(`"${key}" must be an integer, got ${written}`);
    integer = BigInt(written);
  } else {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer, got ${value}`);
    integer = BigInt(value);
  }
  if (integer < INT64_MIN || integer > INT64_MAX) {
    throw new TypeError(`"${key}" is out of the 64-bit range`);
  }
  return integer;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal floating-point text ("12.5", " 3 ", "1e3"), or null when it is none. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number as it is; anything else through its text form, 0 when that is no decimal number. */
function priceOf(activity: JsonMap): number {
  const value = activity['price'];
  if (typeof value === 'number') return value;
  return parseDecimal(isAbsent(value) ? '0' : textForm(value)) ?? 0;
}

/** The details answer: "body" holding "hotel" and "customer". */
export function parseReservationDetails(answer: unknown): ReservationDetailsEntity {
  if (!isJsonObject(answer)) throw new TypeError(`The reservation answer must be an object, got ${describeJsonValue(answer)}`);
  const body = objectOrEmpty(answer, 'body');
  const hotel = objectOrEmpty(body, 'hotel');
  const customer = objectOrEmpty(body, 'customer');
  const dates = objectOrEmpty(customer, 'reservationDates');
  return new ReservationDetailsEntity({
    hotel: new HotelBasicInfoEntity({
      hotelName: stringOr(hotel, 'hotelName', ''),
      hotelLogo: stringOr(hotel, 'hotelLogo', ''),
      hotelBanner: stringOr(hotel, 'hotelBanner', ''),
    }),
    customer: new Customer({
      customerFirstname: stringOr(customer, 'customerFirstname', ''),
      customerLastname: stringOr(customer, 'customerLastname', ''),
      customerEmail: stringOr(customer, 'customerEmail', ''),
      reservation: stringOr(customer, 'reservation', ''),
      dfrom: textFormOr(dates, 'dfrom', ''),
      dto: textFormOr(dates, 'dto', ''),
      customerPhone: stringOr(customer, 'customerPhone', ''),
    }),
  });
}

function parseReservedActivity(document: WrittenJson, element: unknown): ReservedActivityEntity {
  const booked: JsonMap = isJsonObject(element) ? element : EMPTY;
  const rawActivity = booked['activity'];
  const activity: JsonMap = isJsonObject(rawActivity) ? rawActivity : EMPTY;
  // Checked, not kept: nothing reads them.
  integerOrZero(document, booked, 'id');
  integerOrZero(document, booked, 'user_id');
  stringOr(activity, 'category', '');
  return new ReservedActivityEntity({
    activityId: integerOrZero(document, booked, 'activity_id'),
    rsv: stringOr(booked, 'rsv', ''),
    state: stringOr(booked, 'state', ''),
    activity: new ActivityEntity({
      name: stringOr(activity, 'name', ''),
      description: stringOr(activity, 'description', ''),
      thumbnail: stringOr(activity, 'thumbnail', ''),
      price: priceOf(activity),
      hours: textFormOr(activity, 'hours', '0'),
    }),
  });
}

/**
 * The activities answer: "Body" (capital B) listing the booked activities. An answer that is no
 * object, or has no "Body", lists none; a "Body" that is no list, or one bad element, raises.
 */
export function parseReservedActivities(document: WrittenJson): ReservedActivityEntity[] {
  const answer = document.value;
  if (!isJsonObject(answer)) return [];
  const list = answer['Body'];
  if (isAbsent(list)) return [];
  if (!Array.isArray(list)) throw wrongType('Body', 'a list', list);
  return list.map((element: unknown) => parseReservedActivity(document, element));
}
