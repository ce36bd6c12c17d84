// The platform's back office against a running sandbox, from a second terminal:
//   npm run platform -- approve <mobile>          approve the merchant's application waiting for review
//   npm run platform -- reject <mobile>           refuse it
//   npm run platform -- income <mobile> <amount>  book shop turnover for today (yuan, e.g. 88.50)
// The sandbox's address comes from SANDBOX_ORIGIN (default http://localhost:$PORT, PORT 8080 when unset).

import { post, runCommand } from './cli';

const USAGE = `用法:
  npm run platform -- approve <手机号>         通过该商家待审核的入驻申请
  npm run platform -- reject <手机号>          驳回该申请
  npm run platform -- income <手机号> <金额>   为该商家记入今天的店铺营业额（元，如 88.50）
  (沙盒地址取自 SANDBOX_ORIGIN，默认 http://localhost:$PORT，未设 PORT 时为 8080)`;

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

runCommand(main);
