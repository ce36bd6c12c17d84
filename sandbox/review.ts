// Stands in for the platform's video reviewers, against a running sandbox:
//   npm run review -- pass [phone]     every video in review passes (of that merchant, or of all)
//   npm run review -- fail [phone]     every video in review is refused
// The sandbox's address comes from SANDBOX_ORIGIN (default http://localhost:$PORT, PORT 8080 when unset).

import { sandboxOrigin } from './cli';

const [verdict, phone] = process.argv.slice(2);

if (verdict !== 'pass' && verdict !== 'fail') {
  console.error(`用法:
  npm run review -- pass [手机号]    审核中的视频通过
  npm run review -- fail [手机号]    审核中的视频不通过
  (沙盒地址取自 SANDBOX_ORIGIN，默认 http://localhost:$PORT，未设 PORT 时为 8080)`);
  process.exit(2);
}

try {
  const res = await fetch(`${sandboxOrigin}/sandbox/video/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ verdict, phone }),
    signal: AbortSignal.timeout(15_000),
  });
  const env = (await res.json()) as { code?: string; msg?: string; data?: { reviewed?: number } };
  if (env.code !== 'success') throw new Error(env.msg ?? `HTTP ${res.status}`);
  console.log(`${env.msg}：${env.data?.reviewed ?? 0} 个视频${verdict === 'pass' ? '审核通过' : '审核未通过'}`);
} catch (e) {
  console.error(`无法完成审核（沙盒 ${sandboxOrigin}，先运行 npm start 或 npm run sandbox）: ${(e as Error).message}`);
  process.exit(1);
}
