import type { PageContext } from '@/app/page';
import { LOGIN_PAGE } from '@/app/registry';
import { endSession } from '@/app/session';
import { quietly } from '@/net/client';
import { createCodeForm } from '@/components/form/codeForm';
import { CODE_FIELD, MOBILE_FIELD, PASSWORD_FIELD } from '@/components/form/rules';
import { ACCOUNT_DONE_DELAY_MS } from '@/domain/account';

/** Change of password, confirmed by an SMS code sent to the number typed; back to the login screen when accepted. */
export function createChangePasswordModel(ctx: PageContext) {
  const f = createCodeForm(ctx, { phone: '', code: '', password: '' }, { phone: MOBILE_FIELD, code: CODE_FIELD, password: PASSWORD_FIELD }, { phoneField: 'phone' });
  return {
    f,
    // The form starts empty; nothing to load.
    onLoad() {},
    submit: () =>
      f.submit(
        () => quietly(ctx.api.post('update_passwordl', { phone: f.form.phone, new_password: f.form.password, code: f.form.code })),
        () => {
          ctx.ui.toast('修改成功', { icon: 'none' });
          // The merchant signs in again with the new password: no alerts meanwhile.
          endSession(ctx);
          ctx.timers.setTimeout(() => ctx.nav.relaunch(LOGIN_PAGE), ACCOUNT_DONE_DELAY_MS);
        },
      ),
  };
}

export type ChangePasswordModel = ReturnType<typeof createChangePasswordModel>;
