import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { createForm } from '@/components/form/rules';

export const DELIVERY_OPTIONS = ['快递免邮', '同城配送'] as const;

/**
 * The shop information form. The platform takes no shop data from here yet, so "提交" only
 * checks the fields and sends nothing.
 */
export function createShopInfoModel(_ctx: PageContext) {
  const f = createForm(
    { shopName: '', manager: '', email: '' },
    {
      shopName: [{ required: true, message: '请输入店铺名称' }],
      manager: [{ required: true, message: '请输入负责人姓名' }],
      email: [{ required: true, message: '请输入联系邮箱' }],
    },
  );
  const state = reactive({ delivery: '' as '' | (typeof DELIVERY_OPTIONS)[number] });
  return {
    form: f.form,
    errors: f.errors,
    state,
    onLoad() {},
    check: f.field,
    input: f.input,
    chooseDelivery(option: (typeof DELIVERY_OPTIONS)[number]) {
      state.delivery = option;
    },
    submit: () => f.validate(),
  };
}

export type ShopInfoModel = ReturnType<typeof createShopInfoModel>;
