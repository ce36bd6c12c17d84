import { computed, reactive, shallowRef } from 'vue';
import type { PageContext } from '@/app/page';
import type { HttpReply } from '@/platform/http';
import { asText, isRecord } from '@/lib/read';
import { createCountdown, type Countdown } from '@/components/countdown/countdown';

export const CODE_COUNTDOWN_S = 60;
export const TIP_MS = 1200;
export const CODE_SENT = '验证码已发送';
export const WAIT_FOR_COUNTDOWN = '倒计时结束后再发送';
export const ENTER_PHONE = '请输入手机号';

export interface CodeButtonOptions {
  /** The number the code goes to, as typed. */
  phone: () => string;
  /** The direct request that sends the code (the address differs between screens). */
  send: (phone: string) => Promise<HttpReply>;
}

/**
 * The verification-code button of the account forms: one request at a time, a 60 s countdown
 * on the page's timers (it ends with the page), and the top tip for a missing number.
 * A reply that refuses the code shows its message and starts no countdown; a reply that is not
 * 2xx, or none at all, shows nothing and leaves the button ready at once.
 */
export function createCodeButton(ctx: PageContext, opts: CodeButtonOptions) {
  const state = reactive({ sending: false, sentOnce: false, tip: '' });
  const countdown = shallowRef<Countdown | null>(null);
  let tipTimer: number | null = null;
  const running = computed(() => countdown.value?.state.running ?? false);

  const codeTips = computed(() => {
    if (running.value) return `${countdown.value!.state.remaining}秒后重新获取`;
    return state.sentOnce ? '重新获取' : '获取验证码';
  });

  function showTip(text: string) {
    state.tip = text;
    ctx.timers.clearTimeout(tipTimer);
    tipTimer = ctx.timers.setTimeout(() => (state.tip = ''), TIP_MS);
  }

  function start() {
    countdown.value?.stop();
    state.sentOnce = true;
    countdown.value = createCountdown(ctx.timers, CODE_COUNTDOWN_S, () => {});
  }

  async function tap() {
    if (running.value) {
      ctx.ui.toast(WAIT_FOR_COUNTDOWN, { icon: 'none' });
      return;
    }
    if (state.sending) return;
    const phone = opts.phone();
    if (!phone) {
      showTip(ENTER_PHONE);
      return;
    }
    state.sending = true;
    let reply: HttpReply;
    try {
      reply = await opts.send(phone);
    } catch {
      return;
    } finally {
      state.sending = false;
    }
    if (reply.status < 200 || reply.status >= 300) return;
    if (isRecord(reply.body) && reply.body.code === 'error') {
      const msg = asText(reply.body.msg);
      if (msg) ctx.ui.toast(msg, { icon: 'none' });
      return;
    }
    ctx.ui.toast(CODE_SENT, { icon: 'none' });
    start();
  }

  return {
    state,
    /** The button's label: "获取验证码", "N秒后重新获取", "重新获取". */
    codeTips,
    running,
    tap,
  };
}

export type CodeButton = ReturnType<typeof createCodeButton>;
