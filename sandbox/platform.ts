// The platform's back office against a running sandbox, from a second terminal:
//   npm run platform -- approve <mobile>          approve the merchant's application waiting for review
//   npm run platform -- reject <mobile>           refuse it
//   npm run platform -- income <mobile> <amount>  book shop turnover for today (yuan, e.g. 88.50)
// The sandbox's address comes from SANDBOX_ORIGIN (default http://localhost:8080).

export {};

const sandboxOrigin = (process.env.SANDBOX_ORIGIN ?? 'http://localhost:8080').replace(/\/+$/, '');

const USAGE = `用法:
  npm run platform -- approve <手机号>         通过该商家待审核的入驻申请
  npm run platform -- reject <手机号>          驳回该申请
  npm run platform -- income <手机号> <金额>   为该商家记入今天的店铺营业额（元，如 88.50）
  (沙盒地址取自 SANDBOX_ORIGIN，默认 http://localhost:8080)`;

interface Envelope {
  code?: string;
  msg?: string;
  data?: Record<string, unknown>;
}

async function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  let res: Response;
  try {
    res = await fetch(sandboxOrigin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (e) {
    throw new Error(`无法连接沙盒 ${sandboxOrigin}（先运行 npm start 或 npm run sandbox）: ${(e as Error).message}`, { cause: e });
  }
  const text = await res.text();
  let env: Envelope;
  try {
    env = JSON.parse(text) as Envelope;
  } catch {
    throw new Error(`沙盒答复不是 JSON（HTTP ${res.status}）: ${text.slice(0, 200)}`);
  }
  if (env.code !== 'success') throw new Error(`沙盒拒绝了请求: ${env.msg ?? text.slice(0, 200)}`);
  return env;
}

async function main(argv: string[]): Promise<number> {
  const [command, mobile, amount] = argv;
  if ((command === 'approve' || command === 'reject') && mobile) {
    const r = await post('/sandbox/platform/decide', { decision: command, mobile });
    const kind = r.data?.isAgent ? '代理入驻申请' : '入驻申请';
    console.log(`${mobile} 的${kind}（编号 ${String(r.data?.id ?? '')}）${r.msg ?? ''}`);
    return 0;
  }
  if (command === 'income' && mobile && amount) {
    const r = await post('/sandbox/platform/income', { mobile, amount });
    console.log(`${mobile} ${String(r.data?.day ?? '')} 营业额已记入 ${amount} 元，可提现余额 ${String(r.data?.balance ?? '')} 元`);
    return 0;
  }
  console.error(command ? `参数不对: ${argv.join(' ')}\n${USAGE}` : USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
