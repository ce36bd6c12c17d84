import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createForm } from '@/components/form/rules';
import { createRegionField } from '@/components/citySelect/regionField';
import { isDefaultAddress, readAddress } from '@/domain/addresses';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export const REGION_PROMPT = '请选择店铺地址';
export const SAVED_DELAY_MS = 500;

/** Adds an address (`type` 0) or edits one (`type` 1, `id`), then returns to the list that opened it. */
export function createAddressFormModel(ctx: PageContext) {
  const f = createForm(
    { recipient: '', phone: '', street: '' },
    {
      recipient: [{ required: true, message: '请输入姓名' }],
      phone: [{ required: true, message: '请输入联系方式' }],
      street: [{ required: true, message: '请输入详细地址' }],
    },
  );
  const state = reactive({
    /** The radio "默认": "是" or "否". */
    defaultChoice: '是',
    /** The row "默认" shows once the form is ready to edit. */
    defaultRowShown: false,
    /** The address being edited; empty when adding. */
    addressId: '' as number | string,
    submitting: false,
  });
  // An address being edited shows its stored region text, sent back as it is with empty ids until a region is chosen.
  const region = createRegionField(ctx, REGION_PROMPT);

  async function loadForEdit(id: string) {
    const r = await quietly(ctx.api.get('show_update_address', { id }));
    const a = r ? readAddress(r.data) : null;
    if (!a) return;
    f.form.recipient = a.username;
    f.form.phone = a.userphone;
    region.showStored(a.useraddr);
    f.form.street = a.useraddress;
    state.defaultChoice = isDefaultAddress(a) ? '是' : '否';
    state.addressId = a.id;
    state.defaultRowShown = true;
  }

  return {
    state,
    form: f.form,
    errors: f.errors,
    region,
    check: f.field,
    input: f.input,
    onLoad(q: LoadedQuery<typeof routes.addressForm>) {
      if (q.type === '1') void loadForEdit(q.id ?? '');
      else state.defaultRowShown = true;
    },
    chooseDefault(v: string) {
      state.defaultChoice = v;
    },
    async submit() {
      if (state.submitting) return;
      if (!region.chosen.value) {
        ctx.ui.toast('收货地址不能为空', { icon: 'none' });
        return;
      }
      if (!f.validate()) return;
      state.submitting = true;
      const r = await quietly(
        ctx.api.post('do_address', {
          username: f.form.recipient,
          userphone: f.form.phone,
          useraddr: region.joined.value,
          useraddress: f.form.street,
          is_default: state.defaultChoice === '是' ? 1 : 0,
          ...(region.ids.value ?? { sheng_id: '', city_id: '', area_id: '' }),
          id: state.addressId,
        }),
      );
      if (!r) {
        state.submitting = false;
        return;
      }
      ctx.ui.toast('添加成功', { icon: 'none' });
      // Back to the list that opened the form, which reloads when it shows. The form stays busy
      // until it has gone, so a further tap does not save the address again.
      ctx.timers.setTimeout(() => ctx.nav.back(), SAVED_DELAY_MS);
    },
  };
}

export type AddressFormModel = ReturnType<typeof createAddressFormModel>;
