/*
 * Serves a merchant's conversations and lets a simulated customer write into them. Merchant routes
 * that name a peer first check the caller's own chat identity and then the peer; reading history
 * or replying moves the reader's mark in `chat_reads`, and the unread counts of the list are
 * worked out from that mark. Messages from both sides pass through one function that stores them
 * and then pushes them to the receiver. The customer route needs no sign-in and writes to the demo
 * merchant.
 */
import type { FastifyRequest } from 'fastify';
import { fieldsSchema, NO_FIELDS, type Area, type User } from '../../core/area';
import type { SandboxContext } from '../../core/context';
import { now, type Db } from '../../core/db';
import { ok, Refusal } from '../../core/envelope';
import { bodyLimitFor, MiB, readPicture, storePicture } from '../../core/pictures';
import { chatClient, chatTime, merchantClient, storeChatMessage, type ChatClient, type ChatMessageRecord } from '../realtime/clients';
import { DEMO_MERCHANT_PHONE, MAX_CHAT_TEXT, realtimeHubOf, textMarkup } from '../realtime';
import { chatSchema, seedChat } from './seed';

export { EMOJI_NAMES, LONG_CONVERSATION_LENGTH } from './seed';

/**
 * Used for both the picture check and the route's body limit, so changing it here moves the two
 * together.
 */
export const CHAT_PICTURE_MAX_BYTES = 5 * MiB;
/** The longest message markup taken (a text of 500 characters full of emoji stays well below). */
export const MAX_MARKUP_CHARS = 20_000;
/**
 * The seed uses 1 for text and 3 for pictures, and the customer route sends 1 as well.
 */
const MESSAGE_TYPES = new Set([1, 2, 3]);

/** An address served by this sandbox, made absolute for the origin the request came to. */
function absolute(req: FastifyRequest, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  // Taking the host from the request gives the client an address it can reach under the name it
  // already used. Behind a proxy that ends TLS, the forwarded protocol counts before the
  // connection's own.
  const host = req.headers.host ?? 'localhost';
  const secure = (req.headers['x-forwarded-proto'] ?? req.protocol) === 'https';
  return `${secure ? 'https' : 'http'}://${host}${path}`;
}

/** The signed-in merchant's own chat client, which must be the `uid` the request names. */
function sender(db: Db, user: User, uid: unknown): ChatClient {
  const me = merchantClient(db, user.id);
  // A missing `uid` is compared as an empty string and refused like a wrong one. The id returned
  // is looked up from the signed-in user, not taken from the request.
  if (String(uid ?? '') !== me.cliid) throw new Refusal('无权使用该聊天身份');
  return me;
}

/**
 * Expects `me` from sender(). An empty id, an unknown one and the merchant's own get the same
 * refusal, so a conversation with oneself cannot be opened.
 */
function peerOf(db: Db, me: ChatClient, serviceuid: unknown): ChatClient {
  const id = String(serviceuid ?? '');
  const peer = id ? chatClient(db, id) : null;
  if (!peer || peer.cliid === me.cliid) throw new Refusal('聊天对象不存在');
  return peer;
}

/**
 * `user_id` is the chat client id of the author, not a `users.id`, and `created_at` is still a
 * number until asRecord formats it.
 */
interface MessageRow {
  id: number;
  user_id: string;
  msg_type: number;
  content: string;
  created_at: number;
  avatar: string;
  nickname: string;
}

const asRecord = (r: MessageRow): ChatMessageRecord => ({
  id: r.id,
  user_id: r.user_id,
  msg_type: r.msg_type,
  content: r.content,
  avatar: r.avatar,
  nickname: r.nickname,
  create_time: chatTime(r.created_at),
});

/** The conversation between two participants, oldest first. */
export function conversation(db: Db, a: string, b: string): ChatMessageRecord[] {
  // Avatar and nickname are joined from the sender's current client row, so a changed name also
  // shows on old messages. The four parameters cover both directions, and ordering by id keeps the
  // order of insertion even when times are equal.
  const rows = db
    .prepare(
      `SELECT m.id, m.from_cliid AS user_id, m.msg_type, m.content, m.created_at, c.avatar, c.nickname
         FROM chat_messages m JOIN chat_clients c ON c.cliid = m.from_cliid
        WHERE (m.from_cliid = ? AND m.to_cliid = ?) OR (m.from_cliid = ? AND m.to_cliid = ?)
        ORDER BY m.id`,
    )
    .all(a, b, b, a) as MessageRow[];
  return rows.map(asRecord);
}

function markRead(db: Db, reader: string, peer: string): void {
  const last = db.prepare('SELECT MAX(id) AS id FROM chat_messages WHERE from_cliid = ? AND to_cliid = ?').get(peer, reader) as { id: number | null };
  // MAX over no rows is null: a peer that has not written yet needs no mark.
  if (last.id === null) return;
  // The larger id wins, so the mark does not move backwards: with 12 stored, a call that brings 9
  // leaves 12.
  db.prepare(
    'INSERT INTO chat_reads (reader, peer, last_id) VALUES (?, ?, ?) ON CONFLICT (reader, peer) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)',
  ).run(reader, peer, last.id);
}

/** Conversation summaries of a participant, the latest conversation first. */
export function summaries(db: Db, me: string) {
  // Sent and received messages are stacked and grouped by the other side. With ids 4 and 7 sent to
  // a peer and 9 received from it, the peer appears once with last_id 9.
  const peers = db
    .prepare(
      `SELECT peer, MAX(id) AS last_id FROM (
         SELECT to_cliid AS peer, id FROM chat_messages WHERE from_cliid = ?
         UNION ALL SELECT from_cliid AS peer, id FROM chat_messages WHERE to_cliid = ?
       ) GROUP BY peer ORDER BY last_id DESC`,
    )
    .all(me, me) as { peer: string; last_id: number }[];
  const last = db.prepare('SELECT content, created_at FROM chat_messages WHERE id = ?');
  // Without a mark COALESCE gives 0, so a conversation that was never opened counts all messages
  // from the peer. The parameters go in as peer, me, me, peer; swapping them would count the
  // participant's own messages.
  const unread = db.prepare(
    `SELECT COUNT(*) AS n FROM chat_messages
      WHERE from_cliid = ? AND to_cliid = ? AND id > COALESCE((SELECT last_id FROM chat_reads WHERE reader = ? AND peer = ?), 0)`,
  );
  return peers.flatMap(({ peer, last_id }) => {
    const c = chatClient(db, peer);
    // A peer without a client row is left out of the list, as there is no name or picture to show.
    if (!c) return [];
    const m = last.get(last_id) as { content: string; created_at: number };
    const n = (unread.get(peer, me, me, peer) as { n: number }).n;
    return [{ user_id: c.cliid, avatar: c.avatar, nickname: c.nickname, createtime: chatTime(m.created_at), content: m.content, noreadnum: n }];
  });
}

/** Stores a message and pushes it, as a chat frame, to the receiver's connections only. */
function deliver(ctx: SandboxContext, from: ChatClient, to: ChatClient, msgType: number, content: string) {
  // Stored before it is pushed, so the frame carries the stored record and a receiver who is
  // offline finds the message in the history later.
  const message = storeChatMessage(ctx.db, from, to, msgType, content, now());
  const delivered = realtimeHubOf(ctx).push(to.cliid, { ...message, type: 1 });
  return { message, delivered };
}

/** The customer of the merchant's newest order (the one whose card is likely open), else the first customer. */
function latestCustomer(db: Db, merchantId: number): ChatClient | null {
  const order = db.prepare('SELECT serverid FROM customer_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(merchantId) as
    | { serverid: string }
    | undefined;
  // Falls through to the first customer by rowid both when the merchant has no orders and when the
  // order's customer has no chat client. Null remains if there are no customers, and the route
  // refuses that.
  const c = order ? chatClient(db, order.serverid) : null;
  return c ?? ((db.prepare("SELECT * FROM chat_clients WHERE kind = 'customer' ORDER BY rowid LIMIT 1").get() as ChatClient | undefined) ?? null);
}

export const chat: Area = {
  name: 'chat',
  schema: chatSchema,
  seed: (db) => seedChat(db),
  routes(r, ctx) {
    r.post('chat/getchalist', ({ db, user, fields }) => {
      const me = sender(db, user, fields.uid);
      const peer = peerOf(db, me, fields.serviceuid);
      const list = conversation(db, me.cliid, peer.cliid);
      // Loading the history is what clears the unread count. Both calls run without an await
      // between them, so no message can slip in that is marked read but missing from the list.
      markRead(db, me.cliid, peer.cliid);
      return ok(list);
    }, { schema: fieldsSchema({ uid: '无权使用该聊天身份', serviceuid: '聊天对象不存在' }) });

    r.post('chat/imageslist', ({ db, req }) => {
      const rows = db.prepare('SELECT alt, url, lable FROM chat_emoji ORDER BY id').all() as { alt: string; url: string; lable: string }[];
      return ok(rows.map((e) => ({ alt: e.alt, url: absolute(req, e.url), lable: absolute(req, e.lable) })));
    }, { schema: NO_FIELDS });

    r.post(
      'chat/image',
      ({ fields, req }) => {
        const picture = readPicture(fields.file, { maxBytes: CHAT_PICTURE_MAX_BYTES, types: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] });
        const stored = storePicture(ctx, picture, { served: true });
        return ok(absolute(req, stored.path), '上传成功');
      },
      { bodyLimit: bodyLimitFor(1, CHAT_PICTURE_MAX_BYTES), schema: fieldsSchema({ file: '请上传图片' }) },
    );

    r.post('chat/sendmsg', ({ db, user, fields }) => {
      const me = sender(db, user, fields.uid);
      const peer = peerOf(db, me, fields.serviceuid);
      // Number() lets form fields such as '3' through as 3; a missing type becomes NaN, which is
      // not in the set.
      const type = Number(fields.msg_type);
      if (!MESSAGE_TYPES.has(type)) throw new Refusal('消息类型不正确');
      // A value that is not a string is treated as empty and refused, not converted.
      const content = typeof fields.msg === 'string' ? fields.msg : '';
      if (!content) throw new Refusal('消息不能为空');
      if (content.length > MAX_MARKUP_CHARS) throw new Refusal('消息太长了');
      // The merchant has read everything up to its own reply.
      markRead(db, me.cliid, peer.cliid);
      return ok(deliver(ctx, me, peer, type, content).message, '发送成功');
    }, { schema: fieldsSchema({ uid: '无权使用该聊天身份', serviceuid: '聊天对象不存在', msg_type: '消息类型不正确', msg: '消息不能为空' }) });

    r.get('chat/getlist', ({ db, user }) => ok(summaries(db, merchantClient(db, user.id).cliid)), { schema: NO_FIELDS });

    // A customer (or, with `from`, any other participant) writes to the demo merchant:
    // npm run customer -- chat [--from <chat client id>] [--markup '<b>…</b>'] [text]
    r.post(
      '/sandbox/customer/chat',
      ({ fields, db }) => {
        const merchant = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_MERCHANT_PHONE) as { id: number } | undefined;
        if (!merchant) throw new Refusal('演示商家不存在');
        const to = merchantClient(db, merchant.id);
        // `from` goes before `customer`. An id that is given but unknown is refused below; only
        // when neither is given does the newest order decide.
        const wanted = typeof fields.from === 'string' && fields.from ? fields.from : typeof fields.customer === 'string' ? fields.customer : '';
        const from = wanted ? chatClient(db, wanted) : latestCustomer(db, merchant.id);
        // Merchants cannot be impersonated through this route, while the service desk and network
        // members can write as well as customers.
        if (!from || from.kind === 'merchant') throw new Refusal('没有这个聊天对象');
        let content: string;
        // Markup wins over text and is stored as given; text passes through textMarkup first.
        if (typeof fields.markup === 'string' && fields.markup) {
          if (fields.markup.length > MAX_MARKUP_CHARS) throw new Refusal('消息太长了');
          content = fields.markup;
        } else {
          const text = String(fields.text ?? '').trim() || '老板，今天的水果新鲜吗？';
          // Spreading counts code points, not UTF-16 units: '在吗🙂' counts as 3 although its length
          // is 4. Blank text was already replaced by the default sentence above.
          if ([...text].length > MAX_CHAT_TEXT) throw new Refusal(`消息最长${MAX_CHAT_TEXT}字`);
          content = textMarkup(text);
        }
        const { message, delivered } = deliver(ctx, from, to, 1, content);
        return ok({ message, delivered }, delivered ? '消息已送达商家' : '消息已保存，商家当前不在线');
      },
      { auth: false, schema: fieldsSchema({}, ['from', 'customer', 'markup', 'text']) },
    );
  },
};
