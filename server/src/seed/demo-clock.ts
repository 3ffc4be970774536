import type { Database } from 'better-sqlite3';

// Demo conversations live relative to the moment the server starts: on every start the messages
// and conversation dates of the demo businesses that were already there move forward by the time
// the demo was away, so open reply windows, windows about to close and closed ones are there on
// any day. The anchor is the last start; messages written after it (replies, the customer
// simulator) count as the demo's last sign of life, so nothing is ever moved into the future.

const clockTable = `CREATE TABLE IF NOT EXISTS demo_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  anchor_us INTEGER NOT NULL
)`;

/**
 * Moves the dates of the businesses `businessIds` (seeded on an earlier start) forward so the
 * demo's last moment becomes `nowUs`, and records `nowUs` as the new anchor.
 */
export function placeDemoTimes(db: Database, businessIds: readonly number[], nowUs: number): void {
  db.exec(clockTable);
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
    const newest = db.prepare<[number], { latest: number | null }>(
      `SELECT MAX(m.created_us) AS latest FROM messages m
       JOIN conversations c ON c.id = m.conversation_id WHERE c.business_id = ?`,
    );
    let lastSeen = anchor?.anchor_us ?? Number.NEGATIVE_INFINITY;
    for (const id of businessIds) lastSeen = Math.max(lastSeen, newest.get(id)?.latest ?? lastSeen);
    const delta = Number.isFinite(lastSeen) ? Math.round(nowUs - lastSeen) : 0;
    if (delta > 0) {
      for (const id of businessIds) {
        shift.run(delta, id);
        shiftConversations.run(delta, id);
      }
    }
    db.prepare<[number]>(
      'INSERT INTO demo_clock (id, anchor_us) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET anchor_us = excluded.anchor_us',
    ).run(Math.round(nowUs));
  })();
}
