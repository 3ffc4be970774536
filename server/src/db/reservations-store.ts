/*
 * Keeps guests, their reservations, the activities of a business and the bookings that tie a
 * reservation to an activity, and answers lookups over them. The constructor prepares the SQL
 * once, so the schema must be migrated before a store is built; the methods then bind values and
 * run it. Rows refer to one another by id, so a guest goes in before the reservation, and the
 * reservation and activity before the booking, using the ids the inserts return.
 */
import type { Database } from 'better-sqlite3';

/** A reservation as stored: its key, code, hotel and stay. */
interface ReservationFields {
  readonly uuid: string;
  readonly code: string;
  readonly hotelName: string;
  readonly hotelLogo: string;
  readonly hotelBanner: string;
  readonly dateFrom: string;
  readonly dateTo: string;
}

export interface NewGuest {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
}

/** A reservation with its guest, as the reservation answer needs it. */
export type ReservationInfo = ReservationFields & NewGuest;

/** What a business offers: the same fields wherever an activity is shown or stored. */
export interface ActivityFields {
  readonly name: string;
  readonly description: string;
  readonly thumbnail: string;
  readonly price: number;
  readonly hours: string;
  readonly category: string;
}

export interface BookedActivity extends ActivityFields {
  /**
   * The booking's own id. `confirm` does not take it: it finds the booking by `rsv` and
   * `activityId`.
   */
  readonly id: number;
  /**
   * The id of the reservation's guest, not of a row in `users`.
   */
  readonly userId: number;
  readonly activityId: number;
  readonly rsv: string;
  readonly state: string;
}

export interface NewReservation extends ReservationFields {
  readonly businessId: number;
  readonly guestId: number;
}

export interface NewActivity extends ActivityFields {
  readonly businessId: number;
}

/** Phone numbers match on their digits alone: "+34 600 11 22 33" is "34600112233". */
export function phoneDigits(phone: string): string {
  // Stored numbers and searches both pass through here, so a change would leave the saved
  // `phone_digits` unmatched until they are recomputed. Prefixes are not evened out: "600 11 22
  // 33" gives "600112233", which does not match "34600112233".
  return phone.replace(/\D/g, '');
}

/** Hotel reservations, the business's activities and the guests' bookings of them. */
export class ReservationsStore {
  private readonly infoStatement;
  private readonly bookedStatement;
  private readonly confirmStatement;
  private readonly insertGuestStatement;
  private readonly insertReservationStatement;
  private readonly insertActivityStatement;
  private readonly insertBookingStatement;

  constructor(db: Database) {
    // The aliases must equal the field names of `ReservationInfo`: rows go out unmapped, and the
    // type argument is not checked against the SQL.
    this.infoStatement = db.prepare<[string, number], ReservationInfo>(
      `SELECT r.uuid, r.code, r.hotel_name AS hotelName, r.hotel_logo AS hotelLogo,
              r.hotel_banner AS hotelBanner, r.date_from AS dateFrom, r.date_to AS dateTo,
              g.first_name AS firstName, g.last_name AS lastName, g.email, g.phone
       FROM reservations r JOIN guests g ON g.id = r.guest_id
       WHERE r.uuid = ? AND r.business_id = ?`,
    );
    // Guests may share a number, so this can return bookings of several guests, in order of
    // booking id. The business is matched on the activity.
    this.bookedStatement = db.prepare<[string, number], BookedActivity>(
      `SELECT b.id, r.guest_id AS userId, a.id AS activityId, r.uuid AS rsv, b.state,
              a.name, a.description, a.thumbnail, a.price, a.hours, a.category
       FROM booked_activities b
       JOIN reservations r ON r.id = b.reservation_id
       JOIN guests g ON g.id = r.guest_id
       JOIN activities a ON a.id = b.activity_id
       WHERE g.phone_digits = ? AND a.business_id = ?
       ORDER BY b.id`,
    );
    // A subquery that finds nothing yields NULL, which equals nothing, so an unknown uuid or
    // another business's activity updates no row.
    this.confirmStatement = db.prepare<[string, number, number]>(
      `UPDATE booked_activities SET state = 'confirmed'
       WHERE reservation_id = (SELECT id FROM reservations WHERE uuid = ?)
         AND activity_id = (SELECT id FROM activities WHERE id = ? AND business_id = ?)`,
    );
    this.insertGuestStatement = db.prepare<[string, string, string, string, string]>(
      'INSERT INTO guests (first_name, last_name, email, phone, phone_digits) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertReservationStatement = db.prepare<[NewReservation]>(
      `INSERT INTO reservations
       (uuid, business_id, guest_id, code, hotel_name, hotel_logo, hotel_banner, date_from, date_to)
       VALUES (@uuid, @businessId, @guestId, @code, @hotelName, @hotelLogo, @hotelBanner, @dateFrom, @dateTo)`,
    );
    this.insertActivityStatement = db.prepare<[NewActivity]>(
      `INSERT INTO activities (business_id, name, description, thumbnail, price, hours, category)
       VALUES (@businessId, @name, @description, @thumbnail, @price, @hours, @category)`,
    );
    this.insertBookingStatement = db.prepare<[number, number, string]>(
      'INSERT INTO booked_activities (reservation_id, activity_id, state) VALUES (?, ?, ?)',
    );
  }

  /**
   * Undefined both for an unknown uuid and for another business's reservation, so a caller cannot
   * tell the two apart.
   */
  reservationForBusiness(uuid: string, businessId: number): ReservationInfo | undefined {
    return this.infoStatement.get(uuid, businessId);
  }

  bookedByPhone(phone: string, businessId: number): BookedActivity[] {
    const digits = phoneDigits(phone);
    // Guests saved with a phone that has no digits share one `phone_digits` value, so a search
    // without digits would match them all.
    if (digits === '') return [];
    return this.bookedStatement.all(digits, businessId);
  }

  /** Marks one booking confirmed; false when no booking of this business matches. */
  confirm(rsv: string, activityId: number, businessId: number): boolean {
    // SQLite counts a matched row as changed even when it was confirmed already, so repeating the
    // call still answers true.
    return this.confirmStatement.run(rsv, activityId, businessId).changes > 0;
  }

  insertGuest(guest: NewGuest): number {
    // The driver types the row id as number or bigint. It is the guest's `id` too, because an
    // INTEGER PRIMARY KEY is the row id.
    return Number(
      this.insertGuestStatement.run(
        guest.firstName,
        guest.lastName,
        guest.email,
        guest.phone,
        phoneDigits(guest.phone),
      ).lastInsertRowid,
    );
  }

  /**
   * Throws when the uuid is already stored or, with foreign keys on, when the business or guest
   * does not exist.
   */
  insertReservation(reservation: NewReservation): number {
    return Number(this.insertReservationStatement.run(reservation).lastInsertRowid);
  }

  insertActivity(activity: NewActivity): number {
    return Number(this.insertActivityStatement.run(activity).lastInsertRowid);
  }

  /**
   * Throws when the reservation already has a booking of this activity, whatever its state: the
   * pair is unique in the table.
   */
  insertBooking(reservationId: number, activityId: number, state: string): number {
    return Number(this.insertBookingStatement.run(reservationId, activityId, state).lastInsertRowid);
  }
}
