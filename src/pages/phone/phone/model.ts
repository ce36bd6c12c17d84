import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createCodeForm } from '@/components/form/codeForm';
import { CODE_FIELD, MOBILE_FIELD } from '@/components/form/rules';
import { ACCOUNT_DONE_DELAY_MS } from '@/domain/account';

/** Change of the sign-in mobile number, confirmed by an SMS code sent to the new number. */
export function createChangePhoneModel(ctx: PageContext) {
  // The code goes to the number typed: the new number.
  const f = createCodeForm(ctx, { phone: '', code: '' }, { phone: MOBILE_FIELD, code: CODE_FIELD }, { phoneField: 'phone' });
  return {
    f,
    // The form starts empty; nothing to load.
    onLoad() {},
    submit: () =>
      f.submit(
        () => quietly(ctx.api.post('update_phone', { phone: f.form.phone, code: f.form.code })),
        () => {
          ctx.ui.toast('修改成功', { icon: 'none' });
          ctx.timers.setTimeout(() => ctx.nav.back(), ACCOUNT_DONE_DELAY_MS);
        },
      ),
  };
}

export type ChangePhoneModel = ReturnType<typeof createChangePhoneModel>;
