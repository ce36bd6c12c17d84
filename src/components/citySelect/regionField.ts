import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { asText } from '@/lib/read';
import { createCitySelectModel, type RegionSelection } from './model';

/** The region's ids as forms send them. */
export interface RegionIds {
  sheng_id: number | string;
  city_id: number | string;
  area_id: number | string;
}

/** The province, city and area names of a selection, in that order. */
export const regionNames = (s: RegionSelection) => [s.province, s.city, s.area].map((r) => asText(r.area_name));

/**
 * A form's region: the province → city → area picker, whether it is open, and what was chosen.
 * Its texts are computed from the choice: `text` as the row shows it ("河南省-郑州市-金水区", or
 * `prompt` while none is chosen), `joined` as addresses are sent ("河南省郑州市金水区").
 * A stored record's region (`showStored`) stands in for a choice until one is made; it has no ids.
 */
export function createRegionField(ctx: Pick<PageContext, 'api'>, prompt: string) {
  const picker = createCitySelectModel(ctx);
  const state = reactive({
    open: false,
    selection: null as RegionSelection | null,
    /** The region text of a stored record being edited, until a region is chosen. */
    stored: null as string | null,
  });
  const names = computed(() => (state.selection ? regionNames(state.selection) : null));
  const text = computed(() => names.value?.join('-') ?? state.stored ?? prompt);
  const joined = computed(() => names.value?.join('') ?? state.stored ?? '');
  const chosen = computed(() => state.selection !== null || state.stored !== null);
  const ids = computed((): RegionIds | null => {
    const s = state.selection;
    return s ? { sheng_id: s.province.area_id, city_id: s.city.area_id, area_id: s.area.area_id } : null;
  });
  return {
    picker,
    state,
    prompt,
    text,
    joined,
    chosen,
    ids,
    open() {
      state.open = true;
    },
    setOpen(open: boolean) {
      state.open = open;
    },
    /** The picker reported a choice. */
    choose(selection: RegionSelection) {
      state.selection = selection;
    },
    showStored(regionText: string) {
      state.stored = regionText;
    },
  };
}

export type RegionField = ReturnType<typeof createRegionField>;
