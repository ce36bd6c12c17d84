import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { routes, type TabPath } from '@/app/registry';
import { SHOPPING_ITEMS_PATH } from '@/net/api';
import { quietly } from '@/net/client';
import { createLoad } from '@/net/load';
import { asList, asText, isRecord } from '@/lib/read';
import { createForm } from '@/components/form/rules';
import { createRegionField } from '@/components/citySelect/regionField';
import { createPhotoPicker, UNREADABLE_PHOTO_MSG } from '@/components/photos/model';

/** Shop types ("店铺类型"), sent as `online`. */
export const SHOP_TYPES = [
  { label: '公司', online: 1 },
  { label: '个体', online: 2 },
] as const;

/** Shop modes ("店铺模式"), sent as `shop_type`. */
export const SHOP_MODES = [
  { label: '地标店', shop_type: 1 },
  { label: '连锁店铺', shop_type: 2 },
  { label: '旗舰店', shop_type: 3 },
  { label: '批发店铺', shop_type: 4 },
] as const;

/** The only mode that asks for the number of shop fronts. */
export const CHAIN_MODE = '连锁店铺';
export const REGION_PROMPT = '请选择店铺地址';
/** Where an application that needs no payment here leads, and how long after its toast. */
export const MINE_TAB: TabPath = routes.mine;
export const MINE_AFTER_MS = 1000;

export const onlineOf = (label: string) => SHOP_TYPES.find((t) => t.label === label)?.online ?? 1;
export const shopTypeOf = (label: string) => SHOP_MODES.find((t) => t.label === label)?.shop_type ?? 1;

export interface BusinessItem {
  name: string;
  checked: boolean;
}

/**
 * What `in_apply` answers: the application to pay for and its fee as the backend writes it. `id` is
 * null when the reply names no application: it went through, but there is nothing to pay for here.
 */
export interface AppliedFee {
  id: string | number | null;
  realy_price: string;
  msg: string;
}

/**
 * The shop application form that the shop application and the agent onboarding share: contact,
 * shop type and mode, business items, region and street address, and three photos, checked in
 * one fixed order (region, licence, both sides of the identity card, then the text fields).
 */
export function createApplicationForm(ctx: PageContext) {
  const f = createForm(
    { name: '', phone: '', shopCount: '', street: '' },
    {
      name: [{ required: true, message: '请输入姓名' }],
      phone: [{ required: true, message: '请输入联系方式' }],
      street: [{ required: true, message: '请输入详细地址' }],
    },
  );
  const state = reactive({
    shopType: '公司',
    shopMode: '地标店',
    businessItems: [] as BusinessItem[],
    /** Names of the ticked items as the checkbox group last reported them; unset until it does. */
    tickedItems: undefined as string[] | undefined,
    /** From "提交" until the reply; and for good once the application went through. */
    submitting: false,
    submitted: false,
  });
  const region = createRegionField(ctx, REGION_PROMPT);
  const licence = createPhotoPicker(ctx, 1);
  const cardFront = createPhotoPicker(ctx, 1);
  const cardBack = createPhotoPicker(ctx, 1);
  const showShopCount = computed(() => state.shopMode === CHAIN_MODE);

  // The business items to tick; when they fail the field offers "重新加载".
  const items = createLoad(() => quietly(ctx.api.getPath(SHOPPING_ITEMS_PATH)));
  async function loadItems() {
    const r = await items.retry();
    if (!r) return;
    state.businessItems = asList(r.data)
      .map(asText)
      .filter(Boolean)
      .map((name) => ({ name, checked: false }));
  }

  /** The photo as base64, or null after telling the user it is missing. */
  async function photo(p: ReturnType<typeof createPhotoPicker>, missing: string): Promise<string | null> {
    if (p.empty) {
      ctx.ui.toast(missing, { icon: 'none' });
      return null;
    }
    try {
      const [text] = await p.base64();
      return text ?? null;
    } catch {
      ctx.ui.toast(UNREADABLE_PHOTO_MSG, { icon: 'none' });
      return null;
    }
  }

  /** The check order; the request record once everything passed, else null (the message shown). */
  async function collect(): Promise<Record<string, unknown> | null> {
    const shop_type = shopTypeOf(state.shopMode);
    const online = onlineOf(state.shopType);
    const ids = region.ids.value;
    if (!ids) {
      ctx.ui.toast(REGION_PROMPT, { icon: 'none' });
      return null;
    }
    const shop_image = await photo(licence, '请上传营业执照');
    if (shop_image === null) return null;
    const cardImgTop = await photo(cardFront, '请上传身份证正面');
    if (cardImgTop === null) return null;
    const cardImgBottom = await photo(cardBack, '请上传身份证反面');
    if (cardImgBottom === null) return null;
    if (!f.validate()) {
      const first = (['name', 'phone', 'street'] as const).map((k) => f.errors[k]).find(Boolean);
      if (first) ctx.ui.toast(first, { icon: 'none' });
      return null;
    }
    return {
      username: f.form.name,
      phone: f.form.phone,
      shop_type,
      shops_num: f.form.shopCount,
      addrlujin: region.joined.value,
      useraddress: f.form.street,
      ...ids,
      shop_image,
      cardImgTop,
      cardImgBottom,
      online,
      shopping_type: (state.tickedItems ?? []).join(','),
    };
  }

  return {
    state,
    form: f.form,
    errors: f.errors,
    check: f.field,
    /** A text field edited: keep it and check it (checks run on change). */
    input(name: 'name' | 'phone' | 'shopCount' | 'street', value: string) {
      f.form[name] = value;
      if (name !== 'shopCount') f.field(name);
    },
    region,
    licence,
    cardFront,
    cardBack,
    showShopCount,
    loadItems,
    items: items.state,
    chooseShopType(label: string) {
      state.shopType = label;
    },
    chooseShopMode(label: string) {
      state.shopMode = label;
    },
    /** The checkbox group changed: these names are ticked now. */
    tickItems(names: string[]) {
      state.tickedItems = [...names];
      for (const it of state.businessItems) it.checked = names.includes(it.name);
    },
    /**
     * Runs the checks and sends `in_apply` with the caller's fields. Taps while a submission is
     * under way, or after one went through, are ignored; after a failure the user may retry.
     */
    async submit(extra: { sale_type: number; is_agent: 0 | 1 }): Promise<AppliedFee | null> {
      if (state.submitting || state.submitted) return null;
      state.submitting = true;
      try {
        const record = await collect();
        if (!record) return null;
        const r = await quietly(ctx.api.post('in_apply', { ...record, ...extra }));
        if (!r) return null;
        // Accepted, with or without an id: the application exists, so this form never sends another.
        state.submitted = true;
        const data = isRecord(r.data) ? r.data : {};
        const id = (typeof data.id === 'number' && Number.isFinite(data.id)) || (typeof data.id === 'string' && data.id.trim() !== '') ? data.id : null;
        return { id, realy_price: asText(data.realy_price), msg: asText(r.msg) };
      } finally {
        state.submitting = false;
      }
    },
  };
}

export type ApplicationForm = ReturnType<typeof createApplicationForm>;
