import type { Db } from '../../core/db';
import { now } from '../../core/db';
import { emojiPicture, pic } from '../media';
import { chatClient, deskClient, merchantClient, registerChatClient, type ChatClient } from '../realtime/clients';
import { textMarkup } from '../realtime';

/** The emoji of the panel by name, in panel order: 50 entries make pages of 24, 24 and 2. */
const EMOJI: [string, string][] = [
  ['微笑', '🙂'], ['撇嘴', '😕'], ['色', '😍'], ['发呆', '😶'], ['得意', '😎'], ['流泪', '😢'], ['害羞', '😊'], ['闭嘴', '🤐'], ['睡', '😴'], ['大哭', '😭'],
  ['尴尬', '😅'], ['发怒', '😡'], ['调皮', '😜'], ['呲牙', '😁'], ['惊讶', '😮'], ['难过', '🙁'], ['酷', '🤠'], ['冷汗', '😰'], ['抓狂', '😫'], ['吐', '🤮'],
  ['偷笑', '🤭'], ['愉快', '😄'], ['白眼', '🙄'], ['傲慢', '😤'], ['饥饿', '🤤'], ['困', '😪'], ['惊恐', '😱'], ['流汗', '😓'], ['憨笑', '😆'], ['悠闲', '😌'],
  ['奋斗', '💪'], ['咒骂', '🤬'], ['疑问', '🤔'], ['嘘', '🤫'], ['晕', '😵'], ['衰', '😩'], ['骷髅', '💀'], ['敲打', '🔨'], ['再见', '👋'], ['擦汗', '😥'],
  ['抠鼻', '🤪'], ['鼓掌', '👏'], ['坏笑', '😏'], ['左哼哼', '😒'], ['右哼哼', '😠'], ['哈欠', '🥱'], ['鄙视', '😑'], ['委屈', '🥺'], ['快哭了', '🥹'], ['阴险', '😈'],
];
export const EMOJI_NAMES = EMOJI.map(([name]) => name);

/** The conversation long enough to show that opening does not depend on history length. */
export const LONG_CONVERSATION_LENGTH = 3000;

export const chatSchema = `
CREATE TABLE IF NOT EXISTS chat_emoji (
  id INTEGER PRIMARY KEY,
  alt TEXT NOT NULL UNIQUE,          -- the token as typed: the name between square brackets
  url TEXT NOT NULL,                 -- picture in the panel
  lable TEXT NOT NULL                -- picture put into the message markup
);
-- How far each participant has read each conversation: messages from the peer after last_id are unread.
CREATE TABLE IF NOT EXISTS chat_reads (
  reader TEXT NOT NULL REFERENCES chat_clients(cliid),
  peer TEXT NOT NULL REFERENCES chat_clients(cliid),
  last_id INTEGER NOT NULL,
  PRIMARY KEY (reader, peer)
);
`;

/** The markup of an emoji as the client builds it. */
export const emojiMarkup = (lable: string) => `<img src="${lable}">`;
/** The markup of a picture message as the client builds it. */
export const pictureMarkup = (url: string) => `<img src="${url}" style="width:150px;">`;

function emojiLable(db: Db, name: string): string {
  const row = db.prepare('SELECT lable FROM chat_emoji WHERE alt = ?').get(`[${name}]`) as { lable: string } | undefined;
  return row?.lable ?? '';
}

/** Text markup with emoji pictures standing for the named tokens, as the client sends it. */
function textWithEmoji(db: Db, text: string, emoji: string[]): string {
  const inner = textMarkup(text).replace(/<\/div>$/, '');
  return inner + emoji.map((e) => emojiMarkup(emojiLable(db, e))).join('') + '</div>';
}

interface Line {
  fromMerchant: boolean;
  content: string;
  msgType?: number;
}

function insertConversation(db: Db, merchant: ChatClient, peer: ChatClient, lines: Line[], endAt: number, stepS: number, readUpTo: number) {
  const insert = db.prepare('INSERT INTO chat_messages (from_cliid, to_cliid, msg_type, content, created_at) VALUES (?, ?, ?, ?, ?)');
  let lastPeerRead = 0;
  lines.forEach((l, i) => {
    const [from, to] = l.fromMerchant ? [merchant, peer] : [peer, merchant];
    const r = insert.run(from.cliid, to.cliid, l.msgType ?? 1, l.content, endAt - (lines.length - i) * stepS);
    if (!l.fromMerchant && i < readUpTo) lastPeerRead = Number(r.lastInsertRowid);
  });
  if (lastPeerRead) {
    db.prepare('INSERT OR REPLACE INTO chat_reads (reader, peer, last_id) VALUES (?, ?, ?)').run(merchant.cliid, peer.cliid, lastPeerRead);
  }
}

const text = (fromMerchant: boolean, t: string): Line => ({ fromMerchant, content: textMarkup(t) });

/**
 * Conversations of the demo merchant: the service desk, two customers of seeded orders (the
 * second with unread messages), a network member with pictures and emoji, and one customer
 * conversation of 3,000 messages. Every other merchant gets a greeting from the desk.
 */
export function seedChat(db: Db): void {
  const emoji = db.prepare('INSERT INTO chat_emoji (alt, url, lable) VALUES (?, ?, ?)');
  // The panel shows them larger than a message does; the token names each only in its `alt`.
  for (const [name, e] of EMOJI) emoji.run(`[${name}]`, emojiPicture(e, 64), emojiPicture(e, 40));

  const desk = deskClient(db);
  if (!desk.avatar) {
    desk.avatar = pic('chat-desk', '客服', 120, 120);
    db.prepare('UPDATE chat_clients SET avatar = ? WHERE cliid = ?').run(desk.avatar, desk.cliid);
  }
  const t = now();
  const users = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as { id: number; phone: string }[];
  for (const u of users) {
    const me = merchantClient(db, u.id);
    insertConversation(db, me, desk, [text(false, '您好，欢迎入驻澈笙平台！有任何问题都可以在这里咨询客服。')], t - 86400 * 3, 60, 1);
    if (u.phone !== '13800000001') continue;

    insertConversation(
      db,
      me,
      desk,
      [
        text(true, '你好，请问提现多久能到账？'),
        text(false, '您好，提现申请审核通过后一般 1-3 个工作日到账。'),
        { fromMerchant: false, content: textWithEmoji(db, '还有其他问题随时找我们', ['微笑']) },
      ],
      t - 86400,
      300,
      3,
    );

    // Members of the merchant's network chat as "sh" + their id.
    const members = db.prepare('SELECT id, user_nickname, user_image FROM network_members WHERE owner_id = ? ORDER BY id').all(u.id) as {
      id: number;
      user_nickname: string;
      user_image: string;
    }[];
    for (const m of members) registerChatClient(db, `sh${m.id}`, 'member', String(m.id), m.user_nickname, m.user_image);
    const member = members[0] && chatClient(db, `sh${members[0].id}`);
    if (member) {
      insertConversation(
        db,
        me,
        member,
        [
          { fromMerchant: false, content: textWithEmoji(db, '这批货到了，你看看', ['呲牙']) },
          { fromMerchant: false, msgType: 3, content: pictureMarkup(pic('chat-goods-1', '到货', 300, 400)) },
          { fromMerchant: true, content: textWithEmoji(db, '收到，质量不错', ['鼓掌', '鼓掌']) },
          { fromMerchant: true, msgType: 3, content: pictureMarkup(pic('chat-goods-2', '上架', 400, 300)) },
          text(false, '好的，下周再补一批。'),
        ],
        t - 7200,
        240,
        5,
      );
    }

    const customers = (
      db.prepare("SELECT serverid FROM customer_orders WHERE user_id = ? GROUP BY serverid ORDER BY MIN(id)").all(u.id) as { serverid: string }[]
    )
      .map((c) => chatClient(db, c.serverid))
      .filter((c): c is ChatClient => c !== null);
    if (customers[0]) {
      insertConversation(
        db,
        me,
        customers[0],
        [text(false, '老板，水果什么时候能送到？'), text(true, '已经在路上了，预计半小时内送达。'), text(false, '好的，谢谢！')],
        t - 5400,
        120,
        3,
      );
    }
    if (customers[1]) {
      // The last two are unread.
      insertConversation(
        db,
        me,
        customers[1],
        [text(false, '请问可以开发票吗？'), text(true, '可以的，请留下抬头。'), text(false, '抬头：杭州某某科技有限公司'), text(false, '麻烦尽快，谢谢')],
        t - 1800,
        60,
        1,
      );
    }
    if (customers[2]) {
      const lines: Line[] = [];
      for (let i = 0; i < LONG_CONVERSATION_LENGTH; i++) {
        const mine = i % 3 === 2;
        lines.push(text(mine, mine ? `好的，第 ${i + 1} 条已记下。` : `第 ${i + 1} 条：这批货还有吗？想再订一些。`));
      }
      insertConversation(db, me, customers[2], lines, t - 600, 30, LONG_CONVERSATION_LENGTH);
    }
  }
}
