import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import type { HttpReply } from '@/platform/http';
import { createForm, type FormRules } from './rules';
import { createCodeButton } from './codeButton';

export interface CodeFormOptions<F> {
  /** The field holding the number the code goes to. */
  phoneField: keyof F & string;
  /** Sends the code; the SMS code of the API base unless told. */
  send?: (phone: string) => Promise<HttpReply>;
}

/**
 * An account form with a verification code: the fields with their rules, the code button and
 * its top tip, masked fields that an eye mark shows, and a submit that ignores taps while one
 * is on its way (and after success, until the page leaves).
 */
export function createCodeForm<F extends Record<string, string>>(ctx: PageContext, initial: F, rules: FormRules<F>, opts: CodeFormOptions<F>) {
  const f = createForm(initial, rules);
  const code = createCodeButton(ctx, {
    phone: () => f.form[opts.phoneField],
    send: opts.send ?? ((phone) => ctx.direct.sendCode(phone)),
  });
  const state = reactive({ submitting: false, shown: {} as Record<string, boolean> });

  return {
    form: f.form as F & Record<string, string>,
    errors: f.errors as Record<string, string>,
    state,
    code,
    /** Checks one field (on change or blur). */
    check: (name: string) => f.field(name as keyof F & string),
    /** The user typed into a field: take the text and check it. */
    input(name: string, value: string) {
      (f.form as Record<string, string>)[name] = value;
      f.field(name as keyof F & string);
    },
    togglePassword(field: string) {
      state.shown[field] = !state.shown[field];
    },
    /**
     * Checks every rule, then sends; `succeeded` runs on a success reply. A failed request
     * keeps the form as it is and the button ready again.
     */
    async submit(send: () => Promise<unknown | null>, succeeded: () => void): Promise<void> {
      if (state.submitting || !f.validate()) return;
      state.submitting = true;
      const r = await send();
      if (r === null) {
        state.submitting = false;
        return;
      }
      succeeded();
    },
  };
}

export type CodeForm = ReturnType<typeof createCodeForm>;
