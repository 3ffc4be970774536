import type { Database } from 'better-sqlite3';

// Demo conversations live relative to the moment the server starts: on every start the messages
// and conversation dates of the demo businesses that were already there move forward by the time
// the demo was away, so open reply windows, windows about to close and closed ones are there on
// any day; reservation stays move by the calendar days between, so they stay under way. The anchor
// is the last start; messages written after it (replies, the customer simulator) count as the
// demo's last sign of life, so nothing is ever moved into the future.

const dayUs = 86_400_000_000;

/** The UTC calendar day of a moment, as stay dates are written. */
function dayOf(us: number): number {
  return Math.floor(us / dayUs);
}

/**
 * Moves the dates of the businesses `businessIds` (seeded on an earlier start) forward so the
 * demo's last moment becomes `nowUs`, and records `nowUs` as the new anchor.
 */
export function placeDemoTimes(db: Database, businessIds: readonly number[], nowUs: number): void {
  db.transaction(() => {
    const anchor = db
      .prepare<[], { anchor_us: number }>('SELECT anchor_us FROM demo_clock WHERE id = 1')
      .get();
    const shift = db.prepare<[number, number]>(
      `UPDATE messages SET created_us = created_us + ?
       WHERE conversation_id IN (SELECT id FROM conversations WHERE business_id = ?)`,
    );
    const shiftConversations = db.prepare<[number, number]>(
      'UPDATE conversations SET updated_us = updated_us + ? WHERE business_id = ?',
    );
    const shiftStays = db.prepare<[string, string, number]>(
      `UPDATE reservations SET date_from = date(date_from, ?), date_to = date(date_to, ?)
       WHERE business_id = ?`,
    );
    const newest = db.prepare<[number], { latest: number | null }>(
      `SELECT MAX(m.created_us) AS latest FROM messages m
       JOIN conversations c ON c.id = m.conversation_id WHERE c.business_id = ?`,
    );
    let lastSeen = anchor?.anchor_us ?? Number.NEGATIVE_INFINITY;
    for (const id of businessIds) lastSeen = Math.max(lastSeen, newest.get(id)?.latest ?? lastSeen);
    const delta = Number.isFinite(lastSeen) ? Math.round(nowUs - lastSeen) : 0;
    if (delta > 0) {
      // Days between the two calendar days, not whole days of the delta: that would lose up to a
      // day on every start and leave the stays ever further behind.
      const days = `+${dayOf(nowUs) - dayOf(nowUs - delta)} days`;
      for (const id of businessIds) {
        shift.run(delta, id);
        shiftConversations.run(delta, id);
        shiftStays.run(days, days, id);
      }
    }
    db.prepare<[number]>(
      'INSERT INTO demo_clock (id, anchor_us) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET anchor_us = excluded.anchor_us',
    ).run(Math.round(nowUs));
  })();
}
