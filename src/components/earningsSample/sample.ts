/** The built-in sample figures of the two detail screens that no data source feeds yet. */
export interface SampleMonth {
  title: string;
  /**
   * Written out, not added up from `days`: March's five entries do sum to 12860.50, but February
   * lists three worth 5042.10 under a total of 38420.00.
   */
  total: string;
  days: { label: string; amount: string }[];
}

/**
 * Newest month first, and newest day first within a month. Amounts are strings, so the two
 * decimals of '1280.00' are kept.
 */
export const SAMPLE_MONTHS: SampleMonth[] = [
  {
    title: '2026年03月',
    total: '12860.50',
    days: [
      { label: '03月05日', amount: '1280.00' },
      { label: '03月04日', amount: '2356.80' },
      { label: '03月03日', amount: '968.20' },
      { label: '03月02日', amount: '3105.50' },
      { label: '03月01日', amount: '5150.00' },
    ],
  },
  {
    title: '2026年02月',
    total: '38420.00',
    days: [
      { label: '02月28日', amount: '1688.00' },
      { label: '02月27日', amount: '1420.50' },
      { label: '02月26日', amount: '1933.60' },
    ],
  },
  {
    title: '2026年01月',
    total: '41275.30',
    days: [
      { label: '01月31日', amount: '2210.00' },
      { label: '01月30日', amount: '1876.40' },
    ],
  },
];

export const SAMPLE_COMPANY = { name: '澈笙鲜果供应链有限公司', person: '林澈', trades: '水果生鲜 · 休闲零食 · 粮油调味' };
