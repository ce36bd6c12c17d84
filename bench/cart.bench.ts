// The cart with many rows: how long one tap takes in the screen's logic (tick, select all, a
// quantity step, each recomputing the total in cents), and how long the sandbox takes to answer
// `car/car_list` for that cart. Run with `npm run bench cart` or `node --import tsx bench/cart.bench.ts`.
import { performance } from 'node:perf_hooks';
import { createTestPage, flush } from '../src/app/testing';
import { createCartModel } from '../src/pages/cart/cart/model';
import { buildSandbox } from '../sandbox/server';

const SIZES = [50, 500];

function row(id: number) {
  return {
    id,
    goods_id: id,
    goodsnum: 10,
    goods: { id, goodsname: `货品${id}`, goodsimage: '', low_sale: 5 },
    spec: { spec_id: id, goods_spec: '规格:箱装', price_selling: `${(id % 90) + 1}.${String(id % 100).padStart(2, '0')}`, number_stock: 1_000_000 },
  };
}

function time(fn: () => void, times: number): number {
  const t0 = performance.now();
  for (let i = 0; i < times; i++) fn();
  return (performance.now() - t0) / times;
}

async function logic(n: number) {
  const t = createTestPage();
  t.platform.http.ok('/api/shop/car/car_list', { good_continue: Array.from({ length: n }, (_, i) => row(i + 1)), good_end: [], tj: [] });
  t.platform.http.ok('/api/shop/car/update_number', '');
  const m = t.run(() => createCartModel(t.ctx));
  m.onShow();
  await flush();
  const rows = m.state.rows;
  // Each tap is timed with what the screen then reads: the total, the count and the checkout list.
  const shown = () => [m.derived.total, m.derived.tickedCount, m.derived.checkoutLines.length];
  const tick = time(() => {
    m.tick(rows[n - 1], true);
    shown();
    m.tick(rows[n - 1], false);
    shown();
  }, 200) / 2;
  const all = time(() => {
    m.toggleAll(true);
    shown();
    m.toggleAll(false);
    shown();
  }, 50) / 2;
  m.toggleAll(true);
  const step = time(() => {
    m.plus(rows[n >> 1]);
    shown();
  }, 200);
  console.log(`${String(n).padStart(4)} rows: tick ${tick.toFixed(3)} ms, select all ${all.toFixed(3)} ms, quantity step (all ticked) ${step.toFixed(3)} ms, total ￥${m.derived.total}`);
  t.close();
}

async function backend(n: number) {
  const sb = await buildSandbox({ dbFile: ':memory:', dataDir: '/tmp/cs-bench-cart' });
  const login = await sb.app.inject({ method: 'POST', url: '/api/shop/login/login', payload: { phone: '13800000002', password: 'demo123' } });
  const token = login.json().data.unicode as string;
  const user = (sb.db.prepare("SELECT id FROM users WHERE phone = '13800000002'").get() as { id: number }).id;
  const specs = sb.db.prepare('SELECT id, goods_id FROM goods_specs LIMIT ?').all(n) as { id: number; goods_id: number }[];
  const add = sb.db.prepare('INSERT INTO cart (user_id, goods_id, sid, number, created_at) VALUES (?, ?, ?, 1, ?)');
  sb.db.transaction(() => specs.forEach((s, i) => add.run(user, s.goods_id, s.id, i)))();
  const runs: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    await sb.app.inject({ method: 'GET', url: '/api/shop/car/car_list', headers: { token } });
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  console.log(`${String(specs.length).padStart(4)} rows: car_list p50 ${runs[15].toFixed(2)} ms, p95 ${runs[28].toFixed(2)} ms`);
  await sb.app.close();
}

export default async function run() {
  console.log('cart screen logic (headless):');
  for (const n of SIZES) await logic(n);
  console.log('sandbox car/car_list:');
  for (const n of SIZES) await backend(n);
}

if (import.meta.url === `file://${process.argv[1]}`) void run();
