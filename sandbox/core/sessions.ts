/*
 * Keeps logins as database rows that tie a random token to a user until an expiry time. A login
 * inserts a row, each later request joins its token back to the user, and ending sessions deletes
 * the rows. Expiry is tested on lookup, so a stale row can stay in the table without being
 * accepted.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { now } from './db';
import type { User } from './area';

/**
 * Added to now(), so both must count in seconds.
 */
export const SESSION_TTL_S = 30 * 24 * 3600;

export const coreSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- the text check_in answers: the state of the merchant's shop application
  enroll_msg TEXT NOT NULL DEFAULT '您还没有入驻平台，暂时不能使用该功能！',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

/**
 * Earlier sessions of the user stay valid, so several can run side by side.
 */
export function startSession(db: Db, userId: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (token, user_id, expires_at) VALUES (?, ?, ?)').run(token, userId, now() + SESSION_TTL_S);
  return token;
}

/** The user a token belongs to, or null for an unknown or stale token. */
export function userOfToken(db: Db, token: unknown): User | null {
  if (typeof token !== 'string' || !token) return null;
  // The comparison is strict: a session is already stale in the second expires_at names.
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND s.expires_at > ?')
    .get(token, now()) as User | undefined;
  return row ?? null;
}

export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
