/*
 * Holds the city agency application and sends it. The text fields, the region and the screenshots
 * each keep their own state; submit() has collect() check them in turn and build one record, or
 * stop with a toast. A successful reply locks the form for good and closes the page after a short
 * delay, while a failed one leaves it open for another try.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { createForm } from '@/components/form/rules';
import { createRegionField } from '@/components/citySelect/regionField';
import { createPhotoPicker, UNREADABLE_PHOTO_MSG } from '@/components/photos/model';

/** Agency levels ("级别选择"), sent as `level`. */
export const LEVELS = [
  { label: '省级代理', level: 1 },
  { label: '市级代理', level: 2 },
  { label: '县级代理', level: 3 },
] as const;

/**
 * Serves both as the region field's prompt and as the toast when no region is chosen.
 */
export const REGION_PROMPT = '请选择地址';
export const MAX_SCREENSHOTS = 3;
export const CLOSE_AFTER_MS = 500;

/** One or more groups of 1, a digit 3–9 and any digit, then eight digits: an ordinary number has eleven. */
export const AGENCY_MOBILE = /^(((13[0-9]{1})|(14[0-9]{1})|(15[0-9]{1})|(16[0-9]{1})|(18[0-9]{1})|(19[0-9]{1})|(17[0-9]{1}))+\d{8})$/;

/**
 * A label outside the list gives 0; '县级代理' gives 3.
 */
export const levelOf = (label: string) => LEVELS.find((l) => l.label === label)?.level ?? 0;

/** "城市代理": an application to be the platform's agent for a region, with transfer screenshots. */
export function createCityAgencyModel(ctx: PageContext) {
  const f = createForm(
    { name: '', phone: '' },
    {
      name: [{ required: true, message: '请输入姓名' }],
      phone: [
        { required: true, message: '请输入联系方式' },
        { pattern: AGENCY_MOBILE, message: '请输入联系方式' },
      ],
    },
  );
  // level holds the label, which collect() turns into its number. submitted is never set back.
  const state = reactive({
    level: '省级代理',
    submitting: false,
    submitted: false,
  });
  const region = createRegionField(ctx, REGION_PROMPT);
  const shots = createPhotoPicker(ctx, MAX_SCREENSHOTS);

  // Null means the application is incomplete and the merchant has already been told why, so the
  // caller just stops.
  async function collect(): Promise<Record<string, unknown> | null> {
    const level = levelOf(state.level);
    const ids = region.ids.value;
    if (!ids) {
      ctx.ui.toast(REGION_PROMPT, { icon: 'none' });
      return null;
    }
    if (shots.empty) {
      ctx.ui.toast('至少上传一张图片', { icon: 'none' });
      return null;
    }
    let image: string[];
    try {
      // The pictures are read before the fields are validated, so an unreadable one is reported
      // ahead of a missing name.
      image = await shots.base64();
    } catch {
      ctx.ui.toast(UNREADABLE_PHOTO_MSG, { icon: 'none' });
      return null;
    }
    if (!f.validate()) {
      // Validation marks both fields, but only one toast is shown, the name's first.
      const first = f.errors.name || f.errors.phone;
      if (first) ctx.ui.toast(first, { icon: 'none' });
      return null;
    }
    return { username: f.form.name, phone: f.form.phone, level, ...ids, image };
  }

  return {
    state,
    form: f.form,
    errors: f.errors,
    check: f.field,
    input: f.input,
    region,
    shots,
    /** Nothing to load: the form's rules come with the form. */
    onReady() {},
    chooseLevel(label: string) {
      state.level = label;
    },
    async submit() {
      if (state.submitting || state.submitted) return;
      // Set before the first await, so a second tap during the picture reading or the request is
      // turned away.
      state.submitting = true;
      try {
        const record = await collect();
        if (!record) return;
        const r = await quietly(ctx.api.post('commit_city_apply', record));
        // Without a reply submitted stays false, and the finally block frees the button for a
        // retry.
        if (!r) return;
        state.submitted = true;
        if (r.msg) ctx.ui.toast(r.msg, { icon: 'none' });
        // The delay keeps the reply's message in view before the page goes back.
        ctx.timers.setTimeout(() => ctx.nav.back(), CLOSE_AFTER_MS);
      } finally {
        state.submitting = false;
      }
    },
  };
}

export type CityAgencyModel = ReturnType<typeof createCityAgencyModel>;
