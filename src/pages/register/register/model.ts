import { onScopeDispose, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { LOGIN_PAGE } from '@/app/registry';
import { quietly } from '@/net/client';
import { createCodeForm } from '@/components/form/codeForm';
import { ACCOUNT_DONE_DELAY_MS } from '@/domain/account';
import { CODE_FIELD, MOBILE_FIELD, PASSWORD_FIELD } from '@/components/form/rules';

/** Registration with a mobile number, an SMS code and a password; back to the login screen when accepted. */
export function createRegisterModel(ctx: PageContext) {
  const f = createCodeForm(ctx, { phone: '', code: '', password: '' }, { phone: MOBILE_FIELD, code: CODE_FIELD, password: PASSWORD_FIELD }, { phoneField: 'phone' });
  const network = reactive({ offline: !ctx.platform.lifecycle.online });
  onScopeDispose(ctx.platform.lifecycle.onNetworkChange((online) => (network.offline = !online)));

  return {
    f,
    // The form starts empty; nothing to load.
    onLoad() {},
    network,
    submit: () =>
      f.submit(
        () => quietly(ctx.api.post('register', { phone: f.form.phone, code: f.form.code, password: f.form.password })),
        () => {
          ctx.ui.toast('注册成功', { icon: 'none' });
          // Remembered for the login form: the number in plain storage, the password protected.
          const { phone, password } = f.form;
          ctx.storage.set('phone', phone);
          const saved = ctx.credentials.set('pass', password);
          ctx.timers.setTimeout(() => void saved.finally(() => ctx.nav.push(LOGIN_PAGE)), ACCOUNT_DONE_DELAY_MS);
        },
      ),
  };
}

export type RegisterModel = ReturnType<typeof createRegisterModel>;
