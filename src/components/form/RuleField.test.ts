/*
 * Mounts the rule-checked field with a real form and Vant's field, then types, moves focus and
 * changes the form from outside. Typing stores the text and checks it, while losing focus only
 * checks what is stored. The tests compare the form's values and `errors` with the message on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import { h, nextTick } from 'vue';
import RuleField from './RuleField.vue';
import { createForm, MOBILE_FIELD } from './rules';

/** A form of one rule-checked number, as the views hand it over. */
function mountNumber(slots = {}) {
  const f = createForm({ phone: '' }, { phone: MOBILE_FIELD });
  // The form's `field` is passed under the name `check`, as `RuledFields` has it. These are the
  // real functions, so a message on screen comes from the rules themselves.
  const fields = { form: f.form, errors: f.errors, check: f.field, input: f.input };
  const wrapper = mount(RuleField, {
    props: { f: fields, name: 'phone', label: '手机号码', placeholder: '请输入联系方式', type: 'tel' },
    slots,
    global: { components: { VanField: Field } },
  });
  return { f, wrapper, input: () => wrapper.get('input') };
}

describe('a rule-checked text field', () => {
  it('takes what is typed into the form, shows the rule message at once and clears it once the value is right', async () => {
    const { f, wrapper, input } = mountNumber();
    expect(input().attributes()).toMatchObject({ name: 'phone', type: 'tel', placeholder: '请输入联系方式' });
    expect(wrapper.text()).toContain('手机号码');
    await input().setValue('138');
    // The text is stored even though it fails: '138' has the prefix but not the eight digits that
    // must follow.
    expect(f.form.phone).toBe('138');
    expect(wrapper.get('.van-field__error-message').text()).toBe('请输入合法手机号');
    await input().setValue('13800000001');
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
  });

  it('checks an untouched field when it loses focus, and shows a value the form holds', async () => {
    const { f, wrapper, input } = mountNumber();
    await input().trigger('blur');
    // The form starts with '', so here the required rule fails before the pattern is tried.
    expect(f.errors.phone).not.toBe('');
    expect(wrapper.find('.van-field__error-message').exists()).toBe(true);
    f.form.phone = '13900000002';
    // The value was set outside the component, so the input shows it only after Vue's next update.
    await nextTick();
    expect((input().element as HTMLInputElement).value).toBe('13900000002');
  });

  it('focus moving to a button checks nothing (its message would move the button under the finger)', async () => {
    const { f, wrapper, input } = mountNumber();
    const button = document.createElement('button');
    await input().trigger('blur', { relatedTarget: button });
    // A field that was never checked has no entry in `errors`, hence the fallback to ''.
    expect(f.errors.phone ?? '').toBe('');
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
  });

  it('hands its slots to the field', () => {
    const { wrapper } = mountNumber({ button: () => h('button', { type: 'button' }, '获取验证码') });
    expect(wrapper.get('.van-field__button button').text()).toBe('获取验证码');
  });
});
