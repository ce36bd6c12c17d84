// Shows the verification code the sandbox last sent to a number, from a second terminal:
//   npm run sms -- 13900001111
// The sandbox's address comes from SANDBOX_ORIGIN (default http://localhost:$PORT, PORT 8080 when unset).

import { sandboxOrigin } from './cli';

async function main(phone: string | undefined): Promise<number> {
  if (!phone || !/^\d{5,20}$/.test(phone)) {
    console.error('用法: npm run sms -- <手机号>');
    return 2;
  }
  let res: Response;
  try {
    res = await fetch(`${sandboxOrigin}/sandbox/sms/${phone}`, { signal: AbortSignal.timeout(10_000) });
  } catch (e) {
    console.error(`无法连接沙盒 ${sandboxOrigin}（先运行 npm start 或 npm run sandbox）: ${(e as Error).message}`);
    return 1;
  }
  const body = (await res.json().catch(() => ({}))) as { code?: string; expires_at?: number; msg?: string };
  if (!res.ok || !body.code) {
    console.error(body.msg ?? `没有 ${phone} 的有效验证码`);
    return 1;
  }
  const until = body.expires_at ? new Date(body.expires_at * 1000).toLocaleTimeString('zh-CN') : '';
  console.log(`${phone} 的验证码: ${body.code}${until ? `（${until} 前有效）` : ''}`);
  return 0;
}

main(process.argv[2]).then((code) => process.exit(code));
