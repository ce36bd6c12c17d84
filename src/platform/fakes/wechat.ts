import type { WechatLogin, WechatLoginResult } from '../wechat';

/**
 * Records every sign-in. By default each settles at once with `outcome`; with `hold` set,
 * sign-ins stay open until the test calls `settle`.
 */
export class FakeWechat implements WechatLogin {
  calls = 0;
  outcome: WechatLoginResult = { ok: true, openid: 'o-test-openid' };
  hold = false;
  private waiting: ((r: WechatLoginResult) => void)[] = [];

  login(): Promise<WechatLoginResult> {
    this.calls++;
    if (!this.hold) return Promise.resolve(this.outcome);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  settle(result: WechatLoginResult = this.outcome): void {
    this.waiting.shift()?.(result);
  }
}
