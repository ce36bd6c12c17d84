import type { PageContext } from '@/app/page';
import { createCodeForm } from '@/components/form/codeForm';
import { MOBILE_RULE } from '@/components/form/rules';
import { createRegionField } from '@/components/citySelect/regionField';

/**
 * The merchant information editor. Its code goes to the car service's address; "提交" checks
 * every field and sends nothing (the platform takes no shop data from here yet).
 */
export function createMerchantInfoModel(ctx: PageContext) {
  const f = createCodeForm(
    ctx,
    { shopName: '', manager: '', phone: '', code: '', address: '' },
    {
      shopName: [{ required: true, message: '请输入店铺名称' }],
      manager: [{ required: true, message: '请输入负责人' }],
      phone: [{ required: true, message: '请输入手机号码' }, { ...MOBILE_RULE, message: '请输入手机号码' }],
      code: [{ required: true, message: '请输入验证码' }],
      address: [{ required: true, message: '请输入详细地址' }],
    },
    { phoneField: 'phone', send: (phone) => ctx.direct.sendShopInfoCode(phone) },
  );
  const region = createRegionField(ctx, '选择店铺地址');
  return {
    f,
    region,
    onLoad() {},
    submit: () => f.submit(async () => null, () => {}),
  };
}

export type MerchantInfoModel = ReturnType<typeof createMerchantInfoModel>;
