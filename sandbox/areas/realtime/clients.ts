import { randomBytes } from 'node:crypto';
import type { Db } from '../../core/db';

/**
 * Chat client ids: the backend's id of every chat participant (the merchant, its customers,
 * the service desk). The merchant's own id also binds its real-time connection, so ids are
 * random and unguessable: only a signed-in merchant learns its own through `myclientid`.
 */
export const chatClientsSchema = `
CREATE TABLE IF NOT EXISTS chat_clients (
  cliid TEXT PRIMARY KEY,
  kind TEXT NOT NULL,              -- 'merchant', 'customer', 'member' (of a merchant's network) or 'desk'
  ref TEXT NOT NULL,               -- merchant: users.id; customer: the customer's key; desk: 'desk'
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  UNIQUE (kind, ref)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  from_cliid TEXT NOT NULL REFERENCES chat_clients(cliid),
  to_cliid TEXT NOT NULL REFERENCES chat_clients(cliid),
  msg_type INTEGER NOT NULL,       -- 1 text, 3 picture (2: a picture as the sender marked it)
  content TEXT NOT NULL,           -- the message markup
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages (from_cliid, to_cliid, id);
`;

export type ChatClientKind = 'merchant' | 'customer' | 'member' | 'desk';

export interface ChatClient {
  cliid: string;
  kind: ChatClientKind;
  ref: string;
  nickname: string;
  avatar: string;
}

export const DESK_REF = 'desk';
export const DESK_NICKNAME = '澈笙客服';

const PREFIX: Record<ChatClientKind, string> = { merchant: 'm', customer: 'c', member: 's', desk: 'k' };

/** The participant's chat client, created on first use. */
export function ensureChatClient(db: Db, kind: ChatClientKind, ref: string | number, nickname = '', avatar = ''): ChatClient {
  const key = String(ref);
  const found = db.prepare('SELECT * FROM chat_clients WHERE kind = ? AND ref = ?').get(kind, key) as ChatClient | undefined;
  if (found) return found;
  const cliid = PREFIX[kind] + randomBytes(10).toString('hex');
  db.prepare('INSERT INTO chat_clients (cliid, kind, ref, nickname, avatar) VALUES (?, ?, ?, ?, ?)').run(cliid, kind, key, nickname, avatar);
  return { cliid, kind, ref: key, nickname, avatar };
}

/** Records a participant whose id was issued elsewhere (customers of seeded orders). */
export function registerChatClient(db: Db, cliid: string, kind: ChatClientKind, ref: string, nickname = '', avatar = ''): void {
  db.prepare('INSERT OR IGNORE INTO chat_clients (cliid, kind, ref, nickname, avatar) VALUES (?, ?, ?, ?, ?)').run(cliid, kind, ref, nickname, avatar);
}

export function merchantClient(db: Db, userId: number): ChatClient {
  const u = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(userId) as { nickname: string; avatar: string } | undefined;
  return ensureChatClient(db, 'merchant', userId, u?.nickname ?? '', u?.avatar ?? '');
}

export function deskClient(db: Db): ChatClient {
  return ensureChatClient(db, 'desk', DESK_REF, DESK_NICKNAME);
}

export function chatClient(db: Db, cliid: string): ChatClient | null {
  return (db.prepare('SELECT * FROM chat_clients WHERE cliid = ?').get(cliid) as ChatClient | undefined) ?? null;
}

/** A message as the chat endpoints and chat frames carry it (`ChatMessage`). */
export interface ChatMessageRecord {
  id: number;
  user_id: string;
  msg_type: number;
  content: string;
  avatar: string;
  nickname: string;
  create_time: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2021-03-05 14:07:09" in the server's local time. */
export function chatTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Stores a message from one participant to another and returns it as peers see it. */
export function storeChatMessage(db: Db, from: ChatClient, to: ChatClient, msgType: number, content: string, at: number): ChatMessageRecord {
  const r = db
    .prepare('INSERT INTO chat_messages (from_cliid, to_cliid, msg_type, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(from.cliid, to.cliid, msgType, content, at);
  return {
    id: Number(r.lastInsertRowid),
    user_id: from.cliid,
    msg_type: msgType,
    content,
    avatar: from.avatar,
    nickname: from.nickname,
    create_time: chatTime(at),
  };
}
