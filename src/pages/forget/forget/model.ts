import type { PageContext } from '@/app/page';
import { LOGIN_PAGE } from '@/app/registry';
import { quietly } from '@/net/client';
import { createCodeForm } from '@/components/form/codeForm';
import { CODE_FIELD, MOBILE_FIELD, PASSWORD_FIELD } from '@/components/form/rules';
import { ACCOUNT_DONE_DELAY_MS } from '@/domain/account';

/** Password reset with a mobile number and an SMS code; back to the login screen when accepted. */
export function createResetPasswordModel(ctx: PageContext) {
  const f = createCodeForm(ctx, { phone: '', code: '', password: '' }, { phone: MOBILE_FIELD, code: CODE_FIELD, password: PASSWORD_FIELD }, { phoneField: 'phone' });
  return {
    f,
    // The form starts empty; nothing to load.
    onLoad() {},
    submit: () =>
      f.submit(
        () => quietly(ctx.api.post('update_password', { phone: f.form.phone, new_password: f.form.password, code: f.form.code })),
        () => {
          ctx.ui.toast('修改成功', { icon: 'none' });
          ctx.timers.setTimeout(() => ctx.nav.push(LOGIN_PAGE), ACCOUNT_DONE_DELAY_MS);
        },
      ),
  };
}

export type ResetPasswordModel = ReturnType<typeof createResetPasswordModel>;
