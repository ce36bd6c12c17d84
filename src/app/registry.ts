/**
 * Every registered screen, in registration order; the first is the entry page. What each screen is for, in one
 * line, is in `screenAbout.ts` beside this file (kept out of the start-up code; the compiler asks for one per route).
 */
export type BarKind = 'platform' | 'custom' | 'none' | 'search';

/** The parts of the app a screen belongs to; the README's map of screens is grouped by them. */
export const AREAS = ['account', 'orders', 'chat', 'mall', 'purchase', 'enrollment', 'earnings', 'college', 'after-sales'] as const;
/**
 * Derived from the array, so a string added to `AREAS` is accepted here and in the rows at once.
 * `screenMapTable` walks `AREAS` and keeps the pages that match, so a page with an area outside
 * the list would drop out of the table; this type rules that out at compile time.
 */
export type Area = (typeof AREAS)[number];

/**
 * The completed form of a row. `pages` lays defaults under each one, so code reading a `PageSpec`
 * finds every field set except `searchButton` and `backTitle`, which stay absent unless the row
 * gives them.
 */
export interface PageSpec {
  /** The screen's name inside the app, by what it is for: `routes.cashier` is its path. */
  route: RouteName;
  /**
   * Written without a leading slash, as it is the exact key of `byPath`. It also decides the
   * screen's source folder: `pageIndexFile` turns `pages/login/login` into
   * `src/pages/login/login/index.ts`.
   */
  path: PagePath;
  area: Area;
  /**
   * May be empty. The README table leaves the cell blank when nothing but spaces remains, but
   * otherwise prints the text untrimmed, inside quotes.
   */
  title: string;
  bar: BarKind;
  /**
   * Filled with `DEFAULT_BAR_COLOR` when the row has none, whatever its `bar` is, so a colour here
   * does not tell that a platform bar is shown.
   */
  barColor: string;
  pullDown: boolean;
  /**
   * Read by `isTabPath`, which narrows to `TabPath` on the strength of it. The flag and that union
   * are written separately, so they have to name the same pages.
   */
  tab: boolean;
  quit: boolean;
  /** Whether the page's content shows a scroll indicator. */
  scrollIndicator: boolean;
  /** Search bar pages: the button on the right of the input, if any. */
  searchButton?: string;
  /** Text beside the back arrow of a platform bar. */
  backTitle?: string;
  /** Distance from the end at which reach-bottom is raised, in px. */
  reachBottomDistance: number;
}

export const DEFAULT_BAR_COLOR = '#F8F8F8';
const WHITE = '#FFFFFF';

/**
 * What a row must state and what it may leave out: title, bar and area are required, the rest
 * falls back to the defaults in `pages`. Route and path are plain strings here because `RouteName`
 * and `PagePath` are themselves derived from `rows`; using them would make the types circular.
 */
type Row = Pick<PageSpec, 'title' | 'bar' | 'area'> & { route: string; path: string } & Partial<Omit<PageSpec, 'route' | 'path'>>;

const noScroll = { scrollIndicator: false };
const quit = { quit: true };
/**
 * Carries `quit` as well, so a tab row needs no separate `...quit`.
 */
const tab = { tab: true, quit: true };

/**
 * `as const` keeps each route and path as a literal type, and `satisfies` checks the rows against
 * `Row` without widening them. With a `Row[]` annotation instead, `PagePath` and `RouteName` would
 * both collapse to `string` and mistyped names would compile.
 */
const rows = [
  { route: 'entry', path: 'pages/guanggao/guanggao', area: 'account', title: '', bar: 'custom', ...quit },
  { route: 'login', path: 'pages/login/login', area: 'account', title: '', bar: 'custom', ...noScroll },
  { route: 'home', path: 'pages/index/index', area: 'orders', title: '', bar: 'custom', ...tab, pullDown: true },
  { route: 'mall', path: 'pages/pop/pop', area: 'mall', title: '', bar: 'search', barColor: WHITE, ...tab, ...noScroll, searchButton: '搜索' },
  { route: 'incomingOrders', path: 'pages/offline/offline', area: 'orders', title: '订单', bar: 'platform', barColor: WHITE },
  { route: 'mine', path: 'pages/my/my', area: 'account', title: '', bar: 'custom', ...tab },
  { route: 'videoLibrary', path: 'pages/gengduo/gengduo', area: 'college', title: '', bar: 'custom', ...noScroll },
  { route: 'cityAgency', path: 'pages/daili/daili', area: 'enrollment', title: '城市代理', bar: 'platform', barColor: WHITE },
  { route: 'agentApplication', path: 'pages/ruzhu/ruzhu', area: 'enrollment', title: '代理入驻', bar: 'platform', barColor: WHITE },
  { route: 'cart', path: 'pages/cart/cart', area: 'purchase', title: '购物车', bar: 'none' },
  { route: 'voiceSearch', path: 'pages/yuyin/yuyin', area: 'account', title: '开通语音', bar: 'platform', barColor: WHITE },
  { route: 'cooperation', path: 'pages/hezuo/hezuo', area: 'enrollment', title: '我要合作', bar: 'platform', barColor: WHITE },
  { route: 'addresses', path: 'pages/dizhi/dizhi', area: 'purchase', title: '收货地址', bar: 'platform', barColor: WHITE },
  { route: 'addressForm', path: 'pages/dizhi/tjdizhi/tjdizhi', area: 'purchase', title: '添加地址', bar: 'platform', barColor: WHITE },
  { route: 'businessRules', path: 'pages/shouze/shouze', area: 'enrollment', title: '营业守则', bar: 'platform', barColor: WHITE },
  { route: 'college', path: 'pages/shangxueyuan/shangxueyuan', area: 'college', title: '', bar: 'custom', reachBottomDistance: 50 },
  { route: 'article', path: 'pages/studylist/studylist', area: 'college', title: '详情', bar: 'platform', barColor: WHITE },
  { route: 'video', path: 'pages/txiangqing/txiangqing', area: 'college', title: '正文', bar: 'custom' },
  { route: 'categoryGoods', path: 'pages/shangpin/shangpin', area: 'mall', title: '', bar: 'search', barColor: WHITE, ...noScroll },
  { route: 'shopApplication', path: 'pages/shenqing/shenqing', area: 'enrollment', title: '申请店铺', bar: 'platform', barColor: WHITE },
  { route: 'purchaseOrders', path: 'pages/dingdan/dingdan', area: 'purchase', title: '订单', bar: 'platform', barColor: WHITE },
  { route: 'purchaseOrder', path: 'pages/dingdanuser/dingdanuser', area: 'purchase', title: '待付款', bar: 'platform', barColor: WHITE },
  { route: 'goodsDetail', path: 'pages/commodity/commodity', area: 'mall', title: '', bar: 'custom' },
  { route: 'orderConfirmation', path: 'pages/yudingdan/yudingdan', area: 'purchase', title: '填写订单', bar: 'platform', barColor: WHITE },
  { route: 'cashier', path: 'pages/zhifu/zhifu', area: 'purchase', title: '收银台', bar: 'platform', barColor: WHITE },
  { route: 'paymentDone', path: 'pages/zhifuwan/zhifuwan', area: 'purchase', title: '支付完成', bar: 'platform', barColor: WHITE },
  { route: 'members', path: 'pages/weihu/weihu', area: 'enrollment', title: '代理商', bar: 'platform', barColor: WHITE },
  { route: 'chat', path: 'pages/liaotian/liaotian', area: 'chat', title: '聊天', bar: 'platform', ...noScroll, backTitle: '聊天' },
  { route: 'settings', path: 'pages/shezhi/shezhi', area: 'account', title: '设置', bar: 'platform', barColor: WHITE },
  { route: 'changePassword', path: 'pages/password/password', area: 'account', title: '修改密码', bar: 'platform', ...noScroll },
  { route: 'accountCancellation', path: 'pages/write/write', area: 'account', title: '账号注销', bar: 'platform', ...noScroll },
  { route: 'shopInfo', path: 'pages/dianuser/dianuser', area: 'account', title: '店铺信息', bar: 'platform', barColor: WHITE },
  { route: 'changePhone', path: 'pages/phone/phone', area: 'account', title: '修改手机号', bar: 'platform', ...noScroll },
  { route: 'shopEarnings', path: 'pages/shouyi/shouyi', area: 'earnings', title: '我的收益 ', bar: 'platform', barColor: WHITE },
  { route: 'profile', path: 'pages/user_image/user_image', area: 'account', title: '个人信息', bar: 'platform', barColor: WHITE },
  { route: 'accountSecurity', path: 'pages/zhanghu/zhanghu', area: 'account', title: '账户安全', bar: 'platform', barColor: WHITE },
  { route: 'withdrawal', path: 'pages/tixian/tixian', area: 'earnings', title: '提现', bar: 'platform' },
  { route: 'earningsDetail', path: 'pages/gosxiang/gosxiang', area: 'earnings', title: '收益详情', bar: 'platform', barColor: WHITE },
  { route: 'distributionEarnings', path: 'pages/fenxiao/fenxiao', area: 'earnings', title: '分销收益', bar: 'platform', barColor: WHITE },
  { route: 'distributorDetail', path: 'pages/fenxiao_user/fenxiao_user', area: 'earnings', title: '详细信息', bar: 'platform', barColor: WHITE },
  { route: 'businessCard', path: 'pages/mingpian/mingpian', area: 'college', title: '名片', bar: 'platform', barColor: WHITE },
  { route: 'reputation', path: 'pages/mingyu/mingyu', area: 'college', title: '名誉', bar: 'platform', barColor: WHITE },
  { route: 'share', path: 'pages/share/share', area: 'college', title: '分享', bar: 'platform', barColor: WHITE },
  { route: 'merchantInfo', path: 'pages/shangjiauser/shangjiauser', area: 'account', title: '编辑信息', bar: 'platform', barColor: WHITE },
  { route: 'register', path: 'pages/register/register', area: 'account', title: '注册', bar: 'platform', barColor: WHITE, ...noScroll },
  { route: 'resetPassword', path: 'pages/forget/forget', area: 'account', title: '重置密码', bar: 'platform', barColor: WHITE, ...noScroll },
  { route: 'avatarCropper', path: 'components/avatar-cropper/avatar-cropper', area: 'account', title: '头像裁剪', bar: 'platform', barColor: '#000000' },
  { route: 'review', path: 'pages/pingjia/pingjia', area: 'after-sales', title: '评价', bar: 'platform' },
  { route: 'goodsSearch', path: 'pages/sousuo/sousuo', area: 'mall', title: '', bar: 'platform' },
  { route: 'refundRequest', path: 'pages/orderRefund/orderRefund', area: 'after-sales', title: '退款原因', bar: 'platform' },
  { route: 'goodsReviews', path: 'pages/allevaluation/allevaluation', area: 'after-sales', title: '全部评价', bar: 'platform' },
  { route: 'refundProgress', path: 'pages/tuikuai/tuikuai', area: 'after-sales', title: '退款进度', bar: 'platform' },
  { route: 'networkChat', path: 'pages/shliaotian/shliaotian', area: 'chat', title: '聊天', bar: 'platform', ...noScroll, backTitle: '聊天' },
  { route: 'messages', path: 'pages/xiaoxi/xiaoxi', area: 'chat', title: '聊天', bar: 'custom' },
  { route: 'videoRanking', path: 'pages/rudulist/rudulist', area: 'earnings', title: '排行', bar: 'platform' },
  { route: 'videoUpload', path: 'pages/uploadvideo/uploadvideo', area: 'college', title: '视频上传', bar: 'platform', barColor: WHITE },
  { route: 'videoReview', path: 'pages/progress/progress', area: 'college', title: '审核进度', bar: 'platform', barColor: WHITE },
] as const satisfies readonly Row[];

/** A registered page path; navigation accepts nothing else, so a mistyped path does not compile. */
export type PagePath = (typeof rows)[number]['path'];
/**
 * A name used twice simply merges in this union, so the compiler does not notice it, and `routes`
 * would keep the path of the later row. The test on unique routes in `screenMap.test.ts` catches
 * that.
 */
export type RouteName = (typeof rows)[number]['route'];

/** Every screen's path by its name: navigation names its target `routes.cashier`, not `'pages/zhifu/zhifu'`. */
export const routes = Object.fromEntries(rows.map((r) => [r.route, r.path])) as {
  /**
   * `Object.fromEntries` alone would lose the link between a name and its path. This mapping goes
   * through the row types one by one and gives each route its own literal, so `routes.cashier` has
   * the type `'pages/zhifu/zhifu'` and not merely `string`.
   */
  readonly [R in (typeof rows)[number] as R['route']]: R['path'];
};
/** The pages of the tab bar. */
export type TabPath = typeof routes.home | typeof routes.mall | typeof routes.mine;

/**
 * The order of the spread matters: defaults first, then the row, so that what a row states wins.
 * The `cart` row, for example, gives no colour and gets `#F8F8F8` and `scrollIndicator: true`,
 * while `login` keeps its own `scrollIndicator: false`. Annotating the parameter as `Row` widens
 * route and path to `string`, hence the two casts back at the end.
 */
export const pages: readonly PageSpec[] = rows.map((row: Row) => ({
  barColor: DEFAULT_BAR_COLOR,
  pullDown: false,
  tab: false,
  quit: false,
  scrollIndicator: true,
  reachBottomDistance: 50,
  ...row,
  route: row.route as RouteName,
  path: row.path as PagePath,
}));

/**
 * Built once when the module loads and holding the same objects as `pages`. The key type is
 * `string`, not `PagePath`, so that unchecked text can be looked up too.
 */
const byPath = new Map<string, PageSpec>(pages.map((p) => [p.path, p]));

/**
 * Matches the whole path exactly: `pages/my/my` is found, while `/pages/my/my` or a path with a
 * query gives undefined. Text that may start with a slash goes through `asPagePath` first.
 */
export function findPage(path: string): PageSpec | undefined {
  return byPath.get(path);
}

/** A path from outside (an address, a backend reply) read as a registered page, or null. */
export function asPagePath(path: string): PagePath | null {
  // Removes all leading slashes, so `//pages/my/my` becomes `pages/my/my`. Nothing else is cut
  // off: a query or a trailing slash stays and makes the lookup fail, which returns null.
  const clean = path.replace(/^\/+/, '');
  return byPath.has(clean) ? (clean as PagePath) : null;
}

/**
 * A type guard: after a true answer the compiler treats the path as one of the three tab paths.
 */
export function isTabPath(path: PagePath): path is TabPath {
  // Comparing with `true` turns the undefined of an unknown path into false.
  return findPage(path)?.tab === true;
}

/**
 * Taken by route name, not by position, so reordering `rows` leaves this value as it is.
 */
export const ENTRY_PAGE = routes.entry;
export const LOGIN_PAGE = routes.login;
export const HOME_TAB: TabPath = routes.home;

/**
 * Typing `path` as `TabPath` means an ordinary page cannot be put on the bar without a compile
 * error.
 */
export interface TabItem {
  path: TabPath;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The items are a list of their own, not computed from the rows. A new tab therefore needs three
 * edits: `...tab` on its row, its path in `TabPath`, and an entry here, placed where it should
 * stand in the list.
 */
export const tabBar = {
  // #999999 and #4B8FCC darkened the least that reads at 4.5:1 on the white bar.
  color: '#767676',
  selectedColor: '#347AB9',
  heightPx: 50,
  items: [
    { path: routes.home, text: '首页', icon: 'static/tabs/a1.png', selectedIcon: 'static/tabs/a2.png' },
    { path: routes.mall, text: '商城', icon: 'static/tabs/b1.png', selectedIcon: 'static/tabs/b2.png' },
    { path: routes.mine, text: '我的', icon: 'static/tabs/d1.png', selectedIcon: 'static/tabs/d2.png' },
  ] as TabItem[],
};
