// Sessions: a random id of 128 bits or more, living while requests keep coming.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';

export interface Session {
  id: string;
  issuerId: number;
  userId: number;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens a session; the expired ones go at the same time, so logins never pile rows up. */
  open(issuerId: number, userId: number): string {
    const id = randomBytes(24).toString('hex'); // 192 bits
    const at = this.now();
    this.purge();
    this.db
      .prepare('INSERT INTO sessions (id, issuer_id, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, issuerId, userId, at, at);
    return id;
  }

  /** Removes every expired session; answers how many went. */
  purge(): number {
    return this.db.prepare('DELETE FROM sessions WHERE last_seen_at < ?').run(this.now() - this.idleMs).changes;
  }

  /** The live session with this id, its idle time extended; null when unknown or expired. */
  touch(id: string | undefined): Session | null {
    if (!id) return null;
    const row = this.db
      .prepare(
        'SELECT id, issuer_id AS issuerId, user_id AS userId, last_seen_at AS lastSeen FROM sessions WHERE id = ?',
      )
      .get(id) as (Session & { lastSeen: number }) | undefined;
    if (!row) return null;
    const at = this.now();
    if (at - row.lastSeen > this.idleMs) {
      this.db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
      return null;
    }
    this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(at, id);
    return { id: row.id, issuerId: row.issuerId, userId: row.userId };
  }
}
