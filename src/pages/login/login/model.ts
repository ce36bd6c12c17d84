import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes, HOME_TAB } from '@/app/registry';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { createForm, MOBILE_FIELD, PASSWORD_FIELD } from '@/components/form/rules';

export const LOGIN_SUCCESS_DELAY_MS = 1000;

/** Sign-in with mobile number and password (remembered on request); sends the merchant home when accepted. */
export function createLoginModel(ctx: PageContext) {
  const f = createForm(
    { phone: '', password: '' },
    { phone: MOBILE_FIELD, password: PASSWORD_FIELD },
  );
  const state = reactive({
    /** "记住密码": keep the number and the password for the next sign-in. */
    rememberPassword: false,
    agreementOpen: false,
    /** The privacy agreement as the backend sends it (shown sanitised). */
    agreementHtml: '',
    submitting: false,
    /** The eye mark: the password shows in clear. */
    passwordShown: false,
  });

  async function prefill() {
    // The remembered number is plain; the remembered password comes from protected storage.
    const [phone, pass] = [ctx.storage.getText('phone'), await ctx.credentials.get('pass')];
    f.form.phone = phone;
    f.form.password = pass;
    f.clearErrors();
  }

  return {
    state,
    form: f.form,
    errors: f.errors,
    async onLoad() {
      const r = await quietly(ctx.api.get('get_agreement'));
      if (r) state.agreementHtml = asText(r.data);
    },
    onShow() {
      void prefill();
    },
    check: f.field,
    input: f.input,
    togglePassword() {
      state.passwordShown = !state.passwordShown;
    },
    toggleRemember() {
      state.rememberPassword = !state.rememberPassword;
    },
    openAgreement() {
      state.agreementOpen = true;
    },
    closeAgreement() {
      state.agreementOpen = false;
    },
    forget() {
      ctx.nav.push(routes.resetPassword);
    },
    register() {
      ctx.nav.push(routes.register);
    },
    async submit() {
      if (state.submitting || !f.validate()) return;
      // Taken before the first wait, so a second tap meanwhile sends nothing.
      state.submitting = true;
      if (!state.rememberPassword) {
        ctx.storage.remove('phone');
        await ctx.credentials.remove('pass');
      }
      const r = await quietly(ctx.api.post('login', { phone: f.form.phone, password: f.form.password }));
      if (!r) {
        state.submitting = false;
        return;
      }
      ctx.ui.toast('登陆成功', { icon: 'none' });
      ctx.storage.set('token', isRecord(r.data) ? asText(r.data.unicode) : '');
      ctx.timers.setTimeout(() => {
        state.submitting = false;
        ctx.nav.switchTab(HOME_TAB);
      }, LOGIN_SUCCESS_DELAY_MS);
    },
  };
}

export type LoginModel = ReturnType<typeof createLoginModel>;
