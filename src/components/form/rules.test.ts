/*
 * Checks the field rules on sample values and then the form built on them. The two tables run
 * values through `checkValue`, where '' means passed and a failure returns the rule's message. The
 * form tests show how those results land in `errors`, for the whole form or one field.
 */
import { describe, expect, it } from 'vitest';
import { checkValue, createForm, MOBILE_RULE, PASSWORD_RULE } from './rules';

const MOBILE = '请输入合法手机号';
const PASSWORD = '以字母开头可含有“_”或数字，长度在5-12之间';

describe('mobile number rule', () => {
  // The pattern takes one or more three-digit prefixes and then eight digits, so only lengths such
  // as 11 or 14 can match; twelve and thirteen digits cannot.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['17012345678', true],
    ['13813812345678', true], // 138 twice, then eight digits
    ['138138138', false],
    ['138000000012', false], // twelve digits
    ['1380000000123', false], // thirteen digits
    ['12012345678', false], // begins with 12
    ['1380000000', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%s → %s', (value, ok) => {
    expect(MOBILE_RULE.pattern!.test(value)).toBe(ok);
    expect(checkValue(value, [MOBILE_RULE])).toBe(ok ? '' : MOBILE);
  });
});

describe('password rule', () => {
  // One letter followed by 4 to 19 letters, digits, dots or underscores: 5 to 20 characters in
  // all.
  it.each([
    ['demo123', true],
    ['abcde', true],
    ['abcdefghijklmno', true], // 15 characters: passes although the message says 5-12
    ['a.b_c9', true],
    ['a' + 'b'.repeat(19), true], // 20
    ['a' + 'b'.repeat(20), false], // 21
    ['abcd', false], // 4
    ['1abcde', false], // digit first
    ['_abcde', false],
    ['abc de', false],
    ['密码abcde', false],
  ])('%s → %s', (value, ok) => {
    expect(checkValue(value, [PASSWORD_RULE])).toBe(ok ? '' : PASSWORD);
  });
});

describe('createForm', () => {
  const make = () =>
    createForm(
      { name: '', password: '' },
      {
        name: [{ required: true, message: MOBILE }, MOBILE_RULE],
        password: [{ required: true, message: PASSWORD }, PASSWORD_RULE],
      },
    );

  it('checks every field on submit and carries each failing field’s message', () => {
    const f = make();
    f.form.name = '1380000000';
    expect(f.validate()).toBe(false);
    // The empty password is reported although the name failed first, because `validate` calls
    // `field` before it looks at `ok`.
    expect({ ...f.errors }).toEqual({ name: MOBILE, password: PASSWORD });
    f.form.name = '13800000001';
    f.form.password = 'demo123';
    expect(f.validate()).toBe(true);
    expect({ ...f.errors }).toEqual({ name: '', password: '' });
  });

  it('checks one field on change or blur, leaving the other alone', () => {
    const f = make();
    f.form.password = '1';
    expect(f.field('password')).toBe(false);
    expect(f.errors.password).toBe(PASSWORD);
    // Undefined, not '': an entry appears only once its field has been checked, and `clearErrors`
    // deletes entries again.
    expect(f.errors.name).toBeUndefined();
    f.clearErrors();
    expect({ ...f.errors }).toEqual({});
  });
});
