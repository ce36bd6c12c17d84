import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createForm } from '@/components/form/rules';
import { createCitySelectModel, type RegionSelection } from '@/components/citySelect/model';
import { isDefaultAddress, readAddress } from '../../addresses';
import type { LoadedQuery } from '@/app/queries';
import { routes } from '@/app/registry';

export const REGION_PROMPT = '请选择店铺地址';
export const SAVED_DELAY_MS = 500;

/** Adds an address (`type` 0) or edits one (`type` 1, `id`), then returns to the list that opened it. */
export function createTjdizhiModel(ctx: PageContext) {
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
    /** The region as shown: names joined with "-", or the prompt while none is chosen. */
    regionText: REGION_PROMPT,
    /** The region as sent (`useraddr`): the names joined with nothing between. */
    regionJoined: '',
    provinceId: '' as number | string,
    cityId: '' as number | string,
    areaId: '' as number | string,
    regionPickerOpen: false,
    /** The address being edited; empty when adding. */
    addressId: '' as number | string,
    submitting: false,
  });
  const picker = createCitySelectModel(ctx);

  async function loadForEdit(id: string) {
    const r = await quietly(ctx.api.get('show_update_address', { id }));
    const a = r ? readAddress(r.data) : null;
    if (!a) return;
    f.form.recipient = a.username;
    f.form.phone = a.userphone;
    state.regionText = a.useraddr;
    state.regionJoined = a.useraddr;
    f.form.street = a.useraddress;
    state.defaultChoice = isDefaultAddress(a) ? '是' : '否';
    state.addressId = a.id;
    state.defaultRowShown = true;
  }

  return {
    state,
    form: f.form,
    errors: f.errors,
    picker,
    check: f.field,
    input: f.input,
    onLoad(q: LoadedQuery<typeof routes.addressForm>) {
      if (q.type === '1') void loadForEdit(q.id ?? '');
      else state.defaultRowShown = true;
    },
    openRegion() {
      state.regionPickerOpen = true;
    },
    setRegionOpen(open: boolean) {
      state.regionPickerOpen = open;
    },
    cityChange(sel: RegionSelection) {
      const names = [sel.province, sel.city, sel.area].map((r) => String(r.area_name ?? ''));
      state.regionJoined = names.join('');
      state.regionText = names.join('-');
      state.provinceId = sel.province.area_id;
      state.cityId = sel.city.area_id;
      state.areaId = sel.area.area_id;
    },
    chooseDefault(v: string) {
      state.defaultChoice = v;
    },
    async submit() {
      if (state.submitting) return;
      if (state.regionText === REGION_PROMPT) {
        ctx.ui.toast('收货地址不能为空', { icon: 'none' });
        return;
      }
      if (!f.validate()) return;
      state.submitting = true;
      const r = await quietly(
        ctx.api.post('do_address', {
          username: f.form.recipient,
          userphone: f.form.phone,
          useraddr: state.regionJoined,
          useraddress: f.form.street,
          is_default: state.defaultChoice === '是' ? 1 : 0,
          sheng_id: state.provinceId,
          city_id: state.cityId,
          area_id: state.areaId,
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

export type TjdizhiModel = ReturnType<typeof createTjdizhiModel>;
