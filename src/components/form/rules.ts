import { reactive } from 'vue';

/** One check of a form field; checks run in order and stop at the first failure. */
export interface FieldRule {
  required?: boolean;
  pattern?: RegExp;
  /** A check of its own: returns true when the value passes. */
  validator?: (value: string) => boolean;
  message: string;
}

export type FormRules<F> = Partial<Record<keyof F & string, FieldRule[]>>;

export const MOBILE_RULE: FieldRule = {
  pattern: /^(((13[0-9]{1})|(14[0-9]{1})|(15[0-9]{1})|(16[0-9]{1})|(18[0-9]{1})|(19[0-9]{1})|(17[0-9]{1}))+\d{8})$/,
  message: '请输入合法手机号',
};

export const PASSWORD_RULE: FieldRule = {
  pattern: /^[a-zA-Z]{1}([a-zA-Z0-9]|[._]){4,19}$/,
  message: '以字母开头可含有“_”或数字，长度在5-12之间',
};

export function checkValue(value: unknown, rules: FieldRule[] | undefined): string {
  const text = value == null ? '' : String(value);
  for (const r of rules ?? []) {
    if (r.required && text === '') return r.message;
    if (text === '' && !r.required) continue;
    if (r.pattern && !r.pattern.test(text)) return r.message;
    if (r.validator && !r.validator(text)) return r.message;
  }
  return '';
}

/** What a text field of a form with rules reads and calls (see RuleField.vue). */
export interface RuledFields {
  form: Record<string, unknown>;
  errors: Record<string, string>;
  /** Checks one field (when it loses focus). */
  check(name: string): unknown;
  /** The user typed into a field. */
  input(name: string, value: string): void;
}

/**
 * A form whose fields are checked when they change, when they lose focus and on submit;
 * a failing field carries its message in `errors`.
 */
export function createForm<F extends Record<string, any>>(initial: F, rules: FormRules<F>) {
  const form = reactive({ ...initial }) as F;
  const errors = reactive({}) as Record<keyof F & string, string>;
  const field = (name: keyof F & string): boolean => {
    errors[name] = checkValue(form[name], rules[name]);
    return errors[name] === '';
  };
  return {
    form,
    errors,
    rules,
    /** Check one field (on change or blur). */
    field,
    /** The user typed into a field: take the text and check it. */
    input(name: keyof F & string, value: string) {
      (form as Record<string, unknown>)[name] = value;
      field(name);
    },
    /** Check every field that has rules; true when all pass. */
    validate(): boolean {
      let ok = true;
      for (const name of Object.keys(rules) as (keyof F & string)[]) ok = field(name) && ok;
      return ok;
    },
    clearErrors() {
      for (const k of Object.keys(errors)) delete (errors as Record<string, string>)[k];
    },
  };
}

/** The field rules of the account forms (login, registration, reset, password and number change). */
export const MOBILE_FIELD: FieldRule[] = [{ required: true, message: MOBILE_RULE.message }, MOBILE_RULE];
export const PASSWORD_FIELD: FieldRule[] = [{ required: true, message: PASSWORD_RULE.message }, PASSWORD_RULE];
export const CODE_FIELD: FieldRule[] = [{ required: true, message: '请输入验证码' }];
