import { onScopeDispose, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { LOGIN_PAGE } from '@/app/registry';
import { quietly } from '@/net/client';
import { createCodeForm } from '@/components/form/codeForm';
import { CODE_FIELD, MOBILE_FIELD, PASSWORD_FIELD } from '@/components/form/rules';

export const ACCOUNT_DONE_DELAY_MS = 1000;

export function createRegisterModel(ctx: PageContext) {
  const f = createCodeForm(ctx, { name: '', intro: '', pass: '' }, { name: MOBILE_FIELD, intro: CODE_FIELD, pass: PASSWORD_FIELD }, { phoneField: 'name' });
  const network = reactive({ offline: ctx.platform.network.type() === 'none' });
  const stop = ctx.platform.network.onChange((type) => (network.offline = type === 'none'));
  onScopeDispose(stop);

  return {
    f,
    // The form starts empty; nothing to load.
    onLoad() {},
    network,
    submit: () =>
      f.submit(
        () => quietly(ctx.api.post('register', { phone: f.form.name, code: f.form.intro, password: f.form.pass })),
        () => {
          ctx.ui.toast('注册成功', { icon: 'none' });
          // Remembered for the login form: the number in plain storage, the password protected.
          const { name, pass } = f.form;
          ctx.storage.set('phone', name);
          const saved = ctx.credentials.set('pass', pass);
          ctx.timers.setTimeout(() => void saved.finally(() => ctx.nav.push(LOGIN_PAGE)), ACCOUNT_DONE_DELAY_MS);
        },
      ),
  };
}

export type RegisterModel = ReturnType<typeof createRegisterModel>;
