/*
 * Wires the chat client ids and the realtime hub into the sandbox: schema, seed, the socket route,
 * the event listeners and a few HTTP endpoints. Other areas do not touch the sockets; they raise
 * events on the context, and the listeners here turn those into frames pushed to whoever is bound
 * to the receiving id. Two frame kinds leave this way, type 1 for chat and type 2 for a placed
 * order. A voice search switch per user and a speech audio route are served alongside.
 */
import websocket from '@fastify/websocket';
import { fieldsSchema, NO_FIELDS, type Area } from '../../core/area';
import type { SandboxContext } from '../../core/context';
import { ok, Refusal } from '../../core/envelope';
import { pic } from '../media';
import {
  chatClient,
  chatClientsSchema,
  deskClient,
  ensureChatClient,
  merchantClient,
  registerChatClient,
  type ChatMessageRecord,
} from './clients';
import { RealtimeHub } from './hub';
import { speechAudio } from './speech';

export { ensureChatClient, registerChatClient, merchantClient, deskClient, chatClient } from './clients';
export type { ChatMessageRecord } from './clients';

/** The merchant every demo customer orders from and chats with. */
export const DEMO_MERCHANT_PHONE = '13800000001';
/**
 * Seeded only when no customer orders exist to take customers from.
 */
export const DEMO_CUSTOMER = { ref: 'demo-customer', nickname: '顾客小王' } as const;

/** Events other areas raise for the hub (on `ctx.events`). */
export interface OrderPlacedEvent {
  /**
   * A users.id, which the listener maps to the merchant's chat client id; ChatMessageEvent carries
   * such a client id already.
   */
  userId: number;
  msg: string;
}
export interface ChatMessageEvent {
  /** Chat client id of the receiver. */
  to: string;
  message: ChatMessageRecord;
}

export const voiceSearchSchema = `
CREATE TABLE IF NOT EXISTS voice_search (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Keyed by context so that several sandboxes in one process keep separate hubs; the weak key lets
 * a discarded context take its hub along.
 */
const hubs = new WeakMap<SandboxContext, RealtimeHub>();

/** The realtime hub of a running sandbox (tests and benchmarks push and break through it). */
export function realtimeHubOf(ctx: SandboxContext): RealtimeHub {
  // The entry is made in `routes`, so asking earlier throws.
  const hub = hubs.get(ctx);
  if (!hub) throw new Error('realtime area not started');
  return hub;
}

/** A text as the chat's message markup shows it: escaped, in the text message wrapper. */
export function textMarkup(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again. The table has an
  // entry for each character the pattern matches, which is what the `!` relies on.
  const escaped = text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  return `<div style="display: flex;align-items: center;word-wrap:break-word;">${escaped}</div>`;
}

export const MAX_CHAT_TEXT = 500;

export const realtime: Area = {
  name: 'realtime',
  schema: chatClientsSchema + voiceSearchSchema,
  seed(db) {
    deskClient(db);
    const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
    for (const u of users) merchantClient(db, u.id);
    // The customers of the seeded orders chat under the ids their orders carry (`serverid`).
    const hasOrders = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'customer_orders'").get();
    // One row per customer, however many orders they placed, in the order of their first one.
    // MIN(username) settles on a single name if the orders differ.
    const customers = hasOrders
      ? (db.prepare('SELECT serverid, MIN(username) AS username FROM customer_orders GROUP BY serverid ORDER BY MIN(id)').all() as {
          serverid: string;
          username: string;
        }[])
      : [];
    for (const c of customers) {
      // The order's `serverid` serves as client id and as ref; a row already present is kept.
      registerChatClient(db, c.serverid, 'customer', c.serverid, c.username, pic(`customer-${c.serverid}`, c.username.slice(0, 1), 120, 120));
    }
    if (!customers.length) ensureChatClient(db, 'customer', DEMO_CUSTOMER.ref, DEMO_CUSTOMER.nickname, pic('customer-demo', '王', 120, 120));
  },
  routes(r, ctx) {
    const { db } = ctx;
    // Looked up at each bind, so ids issued after start-up are recognised too.
    const hub = new RealtimeHub({ knownUid: (uid) => chatClient(db, uid) !== null });
    hubs.set(ctx, hub);

    r.app.register(async (f) => {
      // The plugin has to be loaded before the route that uses it, hence the await inside its own
      // scope. Two limits apply: a text of 5000 characters is dropped by the hub, while a message
      // above 65536 bytes makes the socket library close the connection.
      await f.register(websocket, { options: { maxPayload: 64 * 1024 } });
      f.get('/ws', { websocket: true }, (socket) => hub.accept(socket));
    });

    ctx.events.on('order-placed', (e: OrderPlacedEvent) => {
      if (!e || typeof e.userId !== 'number') return;
      // With no connection bound to the merchant the push reaches nobody, and the frame is not
      // kept for later.
      hub.push(merchantClient(db, e.userId).cliid, { type: 2, msg: String(e.msg ?? '') });
    });
    ctx.events.on('chat-message', (e: ChatMessageEvent) => {
      if (!e || typeof e.to !== 'string' || !e.message) return;
      // `type` comes after the spread so that no field of the message can replace it.
      hub.push(e.to, { ...e.message, type: 1 });
    });

    r.get('chat/myclientid', ({ user, db }) => {
      const c = merchantClient(db, user.id);
      return ok({ cliid: c.cliid, nickname: c.nickname, avatar: c.avatar });
    }, { schema: NO_FIELDS });
    r.get('chat/kfclientid', ({ db }) => ok(deskClient(db).cliid), { schema: NO_FIELDS });

    r.get('user/get_speak', ({ user, db }) => {
      // A user who never touched the switch has no row, which reads as 0.
      const row = db.prepare('SELECT enabled FROM voice_search WHERE user_id = ?').get(user.id) as { enabled: number } | undefined;
      return ok(row?.enabled ? 1 : 0);
    }, { schema: NO_FIELDS });
    r.get('user/change_speak', ({ user, db, fields }) => {
      const t = String(fields.type ?? '');
      if (t !== '0' && t !== '1') throw new Refusal('参数错误');
      // user_id is the primary key, so a second change updates the row instead of failing.
      db.prepare(
        'INSERT INTO voice_search (user_id, enabled) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled',
      ).run(user.id, Number(t));
      return ok('', t === '1' ? '语音搜索已开通' : '语音搜索已关闭');
    }, { schema: fieldsSchema({ type: '参数错误' }) });

    // Stand-in of the text-to-speech service: audio of `tex` (query cuid, lan, ctp, pdt, tex).
    r.app.get('/speech/text2audio', async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      // A missing or repeated `tex` is not a string and is treated as empty text.
      const tex = typeof q.tex === 'string' ? q.tex : '';
      const { wav, engine } = await speechAudio(tex);
      reply.header('content-type', 'audio/wav');
      reply.header('cache-control', 'no-store');
      reply.header('x-speech-engine', engine);
      return reply.send(wav);
    });
  },
};
