/*
 * Fills the database and the media folder with the demo world and refreshes it on later starts. A
 * start writes missing pictures, then goes through the businesses: a new one is inserted whole in
 * one transaction, while one already present only has its staff passwords brought up to date. At
 * the end the businesses found present get their old picture addresses replaced and their dates
 * moved up to now.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Database } from 'better-sqlite3';
import { ConversationsStore } from '../db/conversations-store';
import { ReservationsStore } from '../db/reservations-store';
import { UsersStore } from '../db/users-store';
import { customerDelivery } from '../push/customer-messages';
import { placeDemoTimes } from './demo-clock';
import { demoBusinesses, demoPictures, formerDemoPictures, type DemoBusiness } from './demo-data';
import { bandedPng } from './png';
import { makeFolders } from '../files';

const hourUs = 3_600_000_000;

/**
 * Shared by staff and agency lines; customer lines carry customerDelivery instead.
 */
const staffDelivery = JSON.stringify({
  delivered: 'all',
  read: 'all',
  undelivered: 'none',
  failed: 'none',
  sent: 'all',
  total: 1,
});

/**
 * The UTC day, the same day boundary by which the demo clock later moves the stays.
 */
function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Runs inside the caller's transaction, which has to be synchronous, so the password hashes arrive
 * ready made, in the order of the staff list.
 */
function seedBusiness(db: Database, business: DemoBusiness, hashes: readonly string[], nowMs: number) {
  const users = new UsersStore(db);
  const reservations = new ReservationsStore(db);
  const conversations = new ConversationsStore(db);
  const businessId = users.insertBusiness(business.slug, business.name, business.logo);
  business.staff.forEach((member, index) => {
    users.insertUser(businessId, member.username, member.name, hashes[index] ?? '');
  });
  const activityIds = business.activities.map((activity) =>
    reservations.insertActivity({ businessId, ...activity }),
  );
  const nowUs = nowMs * 1000;
  business.chats.forEach((chat, index) => {
    const customerAddress = `whatsapp:${chat.phone}`;
    let reservationUuid: string | null = null;
    // Without a booking or the explicit flag the guest has a conversation only, and its
    // reservationUuid stays null.
    if (chat.booked.length > 0 || chat.reservedWithoutActivities === true) {
      const hotel = business.hotels[chat.hotel] ?? business.hotels[0];
      // NFD splits an accented letter into the letter and its mark, and the marks are then
      // dropped, so `é` ends up as `e` in the address.
      const guestId = reservations.insertGuest({
        firstName: chat.firstName,
        lastName: chat.lastName,
        email: `${chat.firstName}.${chat.lastName}@example.com`
          .normalize('NFD')
          .replace(/[\u0300-\u036f]/g, '')
          .toLowerCase(),
        phone: chat.phone,
      });
      reservationUuid = randomUUID();
      const day = 86_400_000;
      // Stays start one to three days back and end two to five days ahead, so each is under way at
      // seeding. The chat at index 4 gets code number 1005, from two days ago to two days ahead.
      const reservationId = reservations.insertReservation({
        uuid: reservationUuid,
        businessId,
        guestId,
        code: `RSV-${business.slug.slice(0, 3).toUpperCase()}-${String(1001 + index)}`,
        hotelName: hotel?.name ?? '',
        hotelLogo: hotel?.logo ?? '',
        hotelBanner: hotel?.banner ?? '',
        dateFrom: isoDay(nowMs - ((index % 3) + 1) * day),
        dateTo: isoDay(nowMs + ((index % 4) + 2) * day),
      });
      // An index with no activity behind it is skipped. Only the first booking of the chats at
      // index 1, 5, 9 and so on is confirmed.
      chat.booked.forEach((activityIndex, position) => {
        const activityId = activityIds[activityIndex];
        if (activityId === undefined) return;
        reservations.insertBooking(
          reservationId,
          activityId,
          position === 0 && index % 4 === 1 ? 'confirmed' : 'pending',
        );
      });
    }
    const first = chat.lines[0];
    const conversation = conversations.insertConversation({
      businessId,
      friendlyName: `Conversation ${chat.firstName} ${chat.lastName}`,
      customerName: `${chat.firstName} ${chat.lastName}`,
      customerAddress,
      state: chat.state,
      reservationUuid,
      updatedUs: nowUs - Math.round((first?.hoursAgo ?? 72) * hourUs),
    });
    for (const line of chat.lines) {
      const author =
        line.by === 'customer' ? customerAddress : line.by === 'agency' ? 'agency' : business.slug;
      conversations.addMessage(conversation.id, {
        author,
        body: line.body,
        createdUs: nowUs - Math.round(line.hoursAgo * hourUs),
        attributes: '{}',
        delivery: line.by === 'customer' ? customerDelivery : staffDelivery,
        media: null,
      });
    }
  });
}

/** Writes the demo pictures that are missing under `mediaDir`. */
export function writeDemoPictures(mediaDir: string): void {
  for (const picture of demoPictures()) {
    const file = join(mediaDir, picture.path.replace(/^media\//, ''));
    // An existing file is kept, so changed colours or sizes show only after the old file is
    // deleted.
    if (existsSync(file)) continue;
    makeFolders(dirname(file), 0o777);
    writeFileSync(file, bandedPng(picture.width, picture.height, picture.background, picture.accent));
  }
}

/** Points the pictures of demo businesses seeded by earlier demo data at this server's own. */
function mendFormerPictures(db: Database, businessIds: readonly number[]): void {
  // The statements take the same three values in the same order, so one loop can run them all.
  // Matching on the old address makes a repeat harmless: once replaced, it is no longer found.
  const statements = [
    'UPDATE activities SET thumbnail = ? WHERE thumbnail = ? AND business_id = ?',
    'UPDATE reservations SET hotel_logo = ? WHERE hotel_logo = ? AND business_id = ?',
    'UPDATE reservations SET hotel_banner = ? WHERE hotel_banner = ? AND business_id = ?',
    'UPDATE businesses SET logo = ? WHERE logo = ? AND id = ?',
  ].map((sql) => db.prepare<[string, string, number]>(sql));
  db.transaction(() => {
    for (const id of businessIds) {
      for (const { from, to } of formerDemoPictures)
        for (const statement of statements) statement.run(to, from, id);
    }
  })();
}

/**
 * Seeds the demo businesses once (a business already present keeps its data, with its dates moved
 * up to this start) and makes every demo user's password the current demo password.
 */
export async function seedDemo(
  db: Database,
  options: { password: string; mediaDir: string; nowMs: number },
): Promise<void> {
  const users = new UsersStore(db);
  writeDemoPictures(options.mediaDir);
  const present: number[] = [];
  for (const business of demoBusinesses) {
    const existing = users.businessBySlugOf(business.slug);
    if (existing !== undefined) {
      // Only businesses from an earlier start are collected. One seeded in this run is already
      // dated from nowMs and must not be moved again.
      present.push(existing.id);
      for (const member of business.staff) {
        const user = users.findByUsername(member.username);
        // Checking first leaves the stored hash alone while the password still fits. A member
        // missing from the database is passed over, not created.
        if (user !== undefined && !(await verifyPassword(options.password, user.passwordHash))) {
          users.setPasswordHash(user.id, await hashPassword(options.password));
        }
      }
      continue;
    }
    // Hashing is awaited before the transaction opens, because better-sqlite3 transactions cannot
    // span an await.
    const hashes = await Promise.all(business.staff.map(() => hashPassword(options.password)));
    db.transaction(() => seedBusiness(db, business, hashes, options.nowMs))();
  }
  mendFormerPictures(db, present);
  // Runs even when no business was present, since it also records this start as the anchor for the
  // next one.
  placeDemoTimes(db, present, options.nowMs * 1000);
}
