/*
 * Reads the account's login number on show and keeps only its masked form in state, beside three
 * entries that push further screens.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes } from '@/app/registry';
import { quietly } from '@/net/client';
import { asText, isRecord } from '@/lib/read';
import { maskPhone } from '@/lib/phoneMask';

/** The account-security overview: its entries open the password, number and cancellation screens. */
export function createAccountSecurityModel(ctx: PageContext) {
  const state = reactive({ maskedPhone: '' });
  return {
    state,
    async onShow() {
      const r = await quietly(ctx.api.get('get_userinfo'));
      // A failed request or a reply that is not a record leaves the earlier text in place, which
      // is empty at first.
      if (r && isRecord(r.data)) state.maskedPhone = maskPhone(asText(r.data.login_phone));
    },
    openPassword: () => ctx.nav.push(routes.changePassword),
    openPhone: () => ctx.nav.push(routes.changePhone),
    openCancellation: () => ctx.nav.push(routes.accountCancellation),
  };
}

export type AccountSecurityModel = ReturnType<typeof createAccountSecurityModel>;
