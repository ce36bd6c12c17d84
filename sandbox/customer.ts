// Acts as a customer against a running sandbox, from a second terminal:
//   npm run customer -- order          a customer orders from the demo shop (13800000001)
//   npm run customer -- chat [text]    a customer writes to the demo shop
//   npm run customer -- release <v>    the platform publishes app version <v>
// The sandbox's address comes from SANDBOX_ORIGIN (default http://localhost:8080).

import { post as postTo, runCommand, Unreachable, type Envelope } from './cli';

const USAGE = `用法:
  npm run customer -- order          顾客向演示商家 13800000001 下单
  npm run customer -- chat [文字]     顾客给演示商家发一条消息
  npm run customer -- release <版本>  平台发布新版本（如 1.3.5），"检查更新"随即发现
  (沙盒地址取自 SANDBOX_ORIGIN，默认 http://localhost:8080)`;

const post = (path: string, body: Record<string, unknown>): Promise<Envelope> => postTo(path, body, { statusInRefusal: true });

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
    const text = rest.join(' ').trim();
    const r = await post('/sandbox/customer/chat', text ? { text } : {});
    const m = (r.data?.message ?? {}) as Record<string, unknown>;
    console.log(`${String(m.nickname ?? '顾客')}: ${text || '(默认消息)'}`);
    console.log(String(r.msg ?? ''));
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
