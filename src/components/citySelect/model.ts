import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/page';
import { quietly } from '@/net/client';
import { asList, asText } from '@/lib/read';

/** One entry of a region list as `get_address` returns it; passed on whole. */
export interface Region {
  area_id: number | string;
  area_name: string;
  [field: string]: unknown;
}

/** The choice the picker reports with `city-change`. */
export interface RegionSelection {
  province: Region;
  city: Region;
  area: Region;
}

export const CHOOSE_TAB = '请选择';

type Level = 1 | 2 | 3;

/**
 * The province → city → area sheet. The holding page creates it with its own context;
 * the view (citySelect.vue) calls `mounted()` once it is first rendered and emits what the
 * handlers return. Lists come from `get_address`: provinces once per holding page, cities
 * and areas on every tap.
 */
export function createCitySelectModel(ctx: Pick<PageContext, 'api'>) {
  const state = reactive({
    provinces: [] as Region[],
    cities: [] as Region[],
    areas: [] as Region[],
    provinceIndex: 0,
    cityIndex: 0,
    areaIndex: 0,
    provinceChosen: false,
    cityChosen: false,
    areaChosen: false,
    shownTab: 0,
    /** Which level is being fetched right now (0: none), for the column's spinner. */
    loading: 0 as 0 | Level,
  });

  // Each tap supersedes the earlier ones of its level and those below it: a reply that
  // arrives after a newer tap is dropped, so a column never shows another parent's entries.
  const seq: Record<Level, number> = { 1: 0, 2: 0, 3: 0 };
  let provincesAsked = false;

  async function fetchLevel(level: Level, parent?: Region): Promise<Region[] | null | 'stale'> {
    const mine = ++seq[level];
    if (level === 2) seq[3]++;
    state.loading = level;
    const fields: Record<string, unknown> = { level };
    if (parent) fields.parent_id = parent.area_id;
    const r = await quietly(ctx.api.get('get_address', fields));
    if (mine !== seq[level]) return 'stale';
    state.loading = 0;
    if (!r) return null;
    return asList<unknown>(r.data).filter((e): e is Region => typeof e === 'object' && e !== null && !Array.isArray(e));
  }

  async function loadProvinces() {
    provincesAsked = true;
    const list = await fetchLevel(1);
    if (Array.isArray(list)) state.provinces = list;
    else if (list === null) provincesAsked = false;
  }

  type Marks = Pick<typeof state, 'provinceIndex' | 'cityIndex' | 'areaIndex' | 'provinceChosen' | 'cityChosen' | 'areaChosen'>;
  const marks = (): Marks => ({
    provinceIndex: state.provinceIndex,
    cityIndex: state.cityIndex,
    areaIndex: state.areaIndex,
    provinceChosen: state.provinceChosen,
    cityChosen: state.cityChosen,
    areaChosen: state.areaChosen,
  });

  /** Header tabs: one per chosen level, then "请选择" for the next one. */
  const tabList = computed(() => {
    if (!state.provinceChosen) return [CHOOSE_TAB];
    const out = [asText(state.provinces[state.provinceIndex]?.area_name)];
    if (!state.cityChosen) return [...out, CHOOSE_TAB];
    out.push(asText(state.cities[state.cityIndex]?.area_name));
    out.push(state.areaChosen ? asText(state.areas[state.areaIndex]?.area_name) : CHOOSE_TAB);
    return out;
  });

  return {
    state,
    get tabs(): string[] {
      return tabList.value;
    },
    /** The holding page has rendered the picker: fetch the provinces (once). */
    mounted() {
      if (!provincesAsked) void loadProvinces();
    },
    /** The sheet opens: a province list that could not be loaded is asked again. */
    opened() {
      if (!provincesAsked) void loadProvinces();
    },
    showTab(i: number) {
      state.shownTab = i;
    },
    async chooseProvince(i: number) {
      const entry = state.provinces[i];
      if (!entry) return;
      const before = marks();
      Object.assign(state, { provinceIndex: i, provinceChosen: true, cityIndex: 0, cityChosen: false, areaIndex: 0, areaChosen: false });
      const list = await fetchLevel(2, entry);
      if (Array.isArray(list)) {
        state.cities = list;
        state.shownTab = 1;
      } else if (list === null) {
        // The cities could not be loaded: the column keeps its entries, and the marks stay
        // with the entries they belong to. The user may tap again.
        Object.assign(state, before);
      }
    },
    async chooseCity(j: number) {
      const entry = state.cities[j];
      // While a province's cities are on their way, the column's old entries are not choosable.
      if (!entry || !state.provinceChosen || state.loading === 2) return;
      const before = marks();
      Object.assign(state, { cityIndex: j, cityChosen: true, areaIndex: 0, areaChosen: false });
      const list = await fetchLevel(3, entry);
      if (Array.isArray(list)) {
        state.areas = list;
        state.shownTab = 2;
      } else if (list === null) {
        Object.assign(state, before);
      }
    },
    /** Tap on an area: the selection to report (the view emits it and closes), or null. */
    chooseArea(k: number): RegionSelection | null {
      const area = state.areas[k];
      const province = state.provinces[state.provinceIndex];
      const city = state.cities[state.cityIndex];
      if (!area || !province || !city || !state.cityChosen || state.loading === 2 || state.loading === 3) return null;
      state.areaIndex = k;
      state.areaChosen = true;
      return { province, city, area };
    },
  };
}

export type CitySelectModel = ReturnType<typeof createCitySelectModel>;
