import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createForm } from '@/components/form/rules';
import { createCitySelectModel, type RegionSelection } from '@/components/citySelect/model';
import { isDefaultAddress, readAddress } from '../../addresses';

export const REGION_PROMPT = '请选择店铺地址';
export const SAVED_DELAY_MS = 500;

/** Adds an address (`type` 0) or edits one (`type` 1, `id`), then returns to the list that opened it. */
export function createTjdizhiModel(ctx: PageContext) {
  const f = createForm(
    { name: '', intro: '', xiangxi: '' },
    {
      name: [{ required: true, message: '请输入姓名' }],
      intro: [{ required: true, message: '请输入联系方式' }],
      xiangxi: [{ required: true, message: '请输入详细地址' }],
    },
  );
  const state = reactive({
    value: '是',
    is_show: false,
    city: REGION_PROMPT,
    hdata: '',
    sheng_id: '' as number | string,
    city_id: '' as number | string,
    area_id: '' as number | string,
    dizahi_isshow: false,
    id: '' as number | string,
    type_ding: '',
    submitting: false,
  });
  const picker = createCitySelectModel(ctx);

  async function loadForEdit(id: string) {
    const r = await quietly(ctx.api.get('show_update_address', { id }));
    const a = r ? readAddress(r.data) : null;
    if (!a) return;
    f.form.name = a.username;
    f.form.intro = a.userphone;
    state.city = a.useraddr;
    state.hdata = a.useraddr;
    f.form.xiangxi = a.useraddress;
    state.value = isDefaultAddress(a) ? '是' : '否';
    state.id = a.id;
    state.is_show = true;
  }

  return {
    state,
    form: f.form,
    errors: f.errors,
    picker,
    check: f.field,
    onLoad(q: Record<string, string>) {
      state.type_ding = q.type_ding ?? '';
      if (q.type === '1') void loadForEdit(q.id ?? '');
      else state.is_show = true;
    },
    openRegion() {
      state.dizahi_isshow = true;
    },
    setRegionOpen(open: boolean) {
      state.dizahi_isshow = open;
    },
    cityChange(sel: RegionSelection) {
      const names = [sel.province, sel.city, sel.area].map((r) => String(r.area_name ?? ''));
      state.hdata = names.join('');
      state.city = names.join('-');
      state.sheng_id = sel.province.area_id;
      state.city_id = sel.city.area_id;
      state.area_id = sel.area.area_id;
    },
    chooseDefault(v: string) {
      state.value = v;
    },
    async submit() {
      if (state.submitting) return;
      if (state.city === REGION_PROMPT) {
        ctx.ui.toast('收货地址不能为空', { icon: 'none' });
        return;
      }
      if (!f.validate()) return;
      state.submitting = true;
      const r = await quietly(
        ctx.api.post('do_address', {
          username: f.form.name,
          userphone: f.form.intro,
          useraddr: state.hdata,
          useraddress: f.form.xiangxi,
          is_default: state.value === '是' ? 1 : 0,
          sheng_id: state.sheng_id,
          city_id: state.city_id,
          area_id: state.area_id,
          id: state.id,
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
