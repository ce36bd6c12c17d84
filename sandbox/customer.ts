// Acts as a customer against a running sandbox, from a second terminal:
//   npm run customer -- order          a customer orders from the demo shop (13800000001)
//   npm run customer -- chat [text]    a customer writes to the demo shop
//     --from <chat client id>          write as another peer (a customer, a network member "sh…", the desk)
//     --markup '<b>…</b>'              send raw message markup instead of a text
//     --watch                          stay connected and print the merchant's replies (Ctrl-C ends)
//   npm run customer -- release <v>    the platform publishes app version <v>
// The sandbox's address comes from SANDBOX_ORIGIN (default http://localhost:$PORT, PORT 8080 when unset).

import WebSocket from 'ws';
import { post as postTo, runCommand, sandboxOrigin, Unreachable, type Envelope } from './cli';

const USAGE = `用法:
  npm run customer -- order          顾客向演示商家 13800000001 下单
  npm run customer -- chat [文字]     顾客给演示商家发一条消息
      --from <聊天id>   以另一位聊天对象的身份发送
      --markup '<b>…</b>'  原样发送消息标记
      --watch           保持连接，打印商家的回复（Ctrl-C 结束）
  npm run customer -- release <版本>  平台发布新版本（如 1.3.5），"检查更新"随即发现
  (沙盒地址取自 SANDBOX_ORIGIN，默认 http://localhost:$PORT，未设 PORT 时为 8080)`;

const post = (path: string, body: Record<string, unknown>): Promise<Envelope> => postTo(path, body, { statusInRefusal: true });

interface ChatOptions {
  text: string;
  from: string;
  markup: string;
  watch: boolean;
}

function chatOptions(args: string[]): ChatOptions {
  const o: ChatOptions = { text: '', from: '', markup: '', watch: false };
  const words: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--watch') o.watch = true;
    else if (a === '--from' || a === '--markup') {
      const v = args[++i];
      if (v === undefined) throw new Error(`${a} 需要一个值\n${USAGE}`);
      if (a === '--from') o.from = v;
      else o.markup = v;
    } else words.push(a);
  }
  o.text = words.join(' ').trim();
  return o;
}

/** Markup as plain text for the terminal: tags dropped, pictures named. */
function plain(markup: string): string {
  return markup
    .replace(/<img\b[^>]*>/gi, '[图片]')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Binds a connection as the peer and prints every chat frame the merchant sends it, until Ctrl-C. */
function watchReplies(peer: string): Promise<number> {
  const config = sandboxOrigin.replace(/^http/, 'ws') + '/ws';
  return new Promise((resolve) => {
    const ws = new WebSocket(config);
    ws.on('open', () => {
      ws.send(JSON.stringify({ uid: peer, type: 'bind' }));
      console.log(`等待商家回复（${peer}，Ctrl-C 结束）…`);
    });
    ws.on('message', (data) => {
      let f: Record<string, unknown>;
      try {
        f = JSON.parse(data.toString()) as Record<string, unknown>;
      } catch {
        return;
      }
      if (Number(f.type) !== 1) return;
      console.log(`${String(f.nickname || '商家')} ${String(f.create_time ?? '')}: ${plain(String(f.content ?? ''))}`);
    });
    ws.on('close', () => resolve(0));
    ws.on('error', (e) => {
      console.error(`连接断开: ${e.message}`);
      resolve(1);
    });
    process.once('SIGINT', () => ws.close());
  });
}

/**
 * With the sandbox down the order is written straight into its database (SANDBOX_DATA, default
 * .sandbox-data): customers order whether or not the shop is online, and the merchant's app
 * announces it once it is connected again.
 */
async function orderWhileDown(why: Unreachable): Promise<null> {
  const { existsSync } = await import('node:fs');
  const { resolve } = await import('node:path');
  const file = resolve(process.env.SANDBOX_DATA ?? '.sandbox-data', 'sandbox.db');
  if (!existsSync(file)) throw why;
  const { openDb } = await import('./core/db');
  const { placeDemoOrder } = await import('./areas/orders');
  const db = openDb(file);
  try {
    const { placed } = placeDemoOrder(db, {});
    console.log(`沙盒未运行，订单已写入 ${file}: 订单号 ${placed.ordersn}（商家重新连接后会收到提醒）`);
  } finally {
    db.close();
  }
  return null;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === 'order') {
    const r = await post('/sandbox/customer/order', {}).catch((e: unknown) => (e instanceof Unreachable ? orderWhileDown(e) : Promise.reject(e)));
    if (!r) return 0;
    const d = r.data ?? {};
    console.log(`${r.msg ?? '下单成功'}: 订单号 ${String(d.ordersn ?? d.id ?? '')}`);
    if (d.msg) console.log(`播报: ${String(d.msg)}`);
    return 0;
  }
  if (command === 'chat') {
    const opts = chatOptions(rest);
    const body: Record<string, unknown> = {};
    if (opts.text) body.text = opts.text;
    if (opts.from) body.from = opts.from;
    if (opts.markup) body.markup = opts.markup;
    const r = await post('/sandbox/customer/chat', body);
    const m = (r.data?.message ?? {}) as Record<string, unknown>;
    console.log(`${String(m.nickname ?? '顾客')}: ${opts.markup || opts.text || '(默认消息)'}`);
    console.log(String(r.msg ?? ''));
    if (opts.watch) return watchReplies(String(m.user_id ?? opts.from));
    return 0;
  }
  if (command === 'release') {
    const r = await post('/sandbox/app/release', { appnum: rest[0] ?? '' });
    console.log(String(r.msg ?? ''));
    return 0;
  }
  console.error(command ? `未知命令: ${command}\n${USAGE}` : USAGE);
  return 2;
}

runCommand(main);
