/** Every registered screen, in registration order; the first is the entry page. */
export type BarKind = 'platform' | 'custom' | 'none' | 'search';

export interface PageSpec {
  path: PagePath;
  title: string;
  bar: BarKind;
  barColor: string;
  pullDown: boolean;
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

type Row = readonly [path: string, title: string, bar: BarKind, barColor?: string, extra?: Partial<Omit<PageSpec, 'path'>>];

const noScroll = { scrollIndicator: false };
const quit = { quit: true };
const tab = { tab: true, quit: true };

const rows = [
  ['pages/guanggao/guanggao', '', 'custom', undefined, quit],
  ['pages/login/login', '', 'custom', undefined, noScroll],
  ['pages/index/index', '', 'custom', undefined, { ...tab, pullDown: true }],
  ['pages/pop/pop', '', 'search', WHITE, { ...tab, ...noScroll, searchButton: '搜索' }],
  ['pages/offline/offline', '订单', 'platform', WHITE],
  ['pages/my/my', '', 'custom', undefined, tab],
  ['pages/gengduo/gengduo', '', 'custom', undefined, noScroll],
  ['pages/daili/daili', '城市代理', 'platform', WHITE],
  ['pages/ruzhu/ruzhu', '代理入驻', 'platform', WHITE],
  ['pages/cart/cart', '购物车', 'none'],
  ['pages/yuyin/yuyin', '开通语音', 'platform', WHITE],
  ['pages/hezuo/hezuo', '我要合作', 'platform', WHITE],
  ['pages/dizhi/dizhi', '收货地址', 'platform', WHITE],
  ['pages/dizhi/tjdizhi/tjdizhi', '添加地址', 'platform', WHITE],
  ['pages/shouze/shouze', '营业守则', 'platform', WHITE],
  ['pages/shangxueyuan/shangxueyuan', '', 'custom', undefined, { reachBottomDistance: 50 }],
  ['pages/studylist/studylist', '详情', 'platform', WHITE],
  ['pages/txiangqing/txiangqing', '正文', 'custom'],
  ['pages/shangpin/shangpin', '', 'search', WHITE, noScroll],
  ['pages/shenqing/shenqing', '申请店铺', 'platform', WHITE],
  ['pages/dingdan/dingdan', '订单', 'platform', WHITE],
  ['pages/dingdanuser/dingdanuser', '待付款', 'platform', WHITE],
  ['pages/commodity/commodity', '', 'custom'],
  ['pages/yudingdan/yudingdan', '填写订单', 'platform', WHITE],
  ['pages/zhifu/zhifu', '收银台', 'platform', WHITE],
  ['pages/zhifuwan/zhifuwan', '支付完成', 'platform', WHITE],
  ['pages/weihu/weihu', '代理商', 'platform', WHITE],
  ['pages/liaotian/liaotian', '聊天', 'platform', undefined, { ...noScroll, backTitle: '聊天' }],
  ['pages/shezhi/shezhi', '设置', 'platform', WHITE],
  ['pages/password/password', '修改密码', 'platform', undefined, noScroll],
  ['pages/write/write', '账号注销', 'platform', undefined, noScroll],
  ['pages/dianuser/dianuser', '店铺信息', 'platform', WHITE],
  ['pages/phone/phone', '修改手机号', 'platform', undefined, noScroll],
  ['pages/shouyi/shouyi', '我的收益 ', 'platform', WHITE],
  ['pages/user_image/user_image', '个人信息', 'platform', WHITE],
  ['pages/zhanghu/zhanghu', '账户安全', 'platform', WHITE],
  ['pages/tixian/tixian', '提现', 'platform'],
  ['pages/gosxiang/gosxiang', '收益详情', 'platform', WHITE],
  ['pages/fenxiao/fenxiao', '分销收益', 'platform', WHITE],
  ['pages/fenxiao_user/fenxiao_user', '详细信息', 'platform', WHITE],
  ['pages/mingpian/mingpian', '名片', 'platform', WHITE],
  ['pages/mingyu/mingyu', '名誉', 'platform', WHITE],
  ['pages/share/share', '分享', 'platform', WHITE],
  ['pages/shangjiauser/shangjiauser', '编辑信息', 'platform', WHITE],
  ['pages/register/register', '注册', 'platform', WHITE, noScroll],
  ['pages/forget/forget', '重置密码', 'platform', WHITE, noScroll],
  ['components/avatar-cropper/avatar-cropper', '头像裁剪', 'platform', '#000000'],
  ['pages/pingjia/pingjia', '评价', 'platform'],
  ['pages/sousuo/sousuo', '', 'platform'],
  ['pages/orderRefund/orderRefund', '退款原因', 'platform'],
  ['pages/allevaluation/allevaluation', '全部评价', 'platform'],
  ['pages/tuikuai/tuikuai', '退款进度', 'platform'],
  ['pages/shliaotian/shliaotian', '聊天', 'platform', undefined, { ...noScroll, backTitle: '聊天' }],
  ['pages/xiaoxi/xiaoxi', '聊天', 'custom'],
  ['pages/rudulist/rudulist', '排行', 'platform'],
  ['pages/uploadvideo/uploadvideo', '视频上传', 'platform', WHITE],
  ['pages/progress/progress', '审核进度', 'platform', WHITE],
] as const satisfies readonly Row[];

/** A registered page path; navigation accepts nothing else, so a mistyped path does not compile. */
export type PagePath = (typeof rows)[number][0];
/** The pages of the tab bar. */
export type TabPath = 'pages/index/index' | 'pages/pop/pop' | 'pages/my/my';

export const pages: readonly PageSpec[] = rows.map(([path, title, bar, barColor, extra]: Row) => ({
  path: path as PagePath,
  title,
  bar,
  barColor: barColor ?? DEFAULT_BAR_COLOR,
  pullDown: false,
  tab: false,
  quit: false,
  scrollIndicator: true,
  reachBottomDistance: 50,
  ...extra,
}));

const byPath = new Map<string, PageSpec>(pages.map((p) => [p.path, p]));

export function findPage(path: string): PageSpec | undefined {
  return byPath.get(path);
}

/** A path from outside (an address, a backend reply) read as a registered page, or null. */
export function asPagePath(path: string): PagePath | null {
  const clean = path.replace(/^\/+/, '');
  return byPath.has(clean) ? (clean as PagePath) : null;
}

export function isTabPath(path: PagePath): path is TabPath {
  return findPage(path)?.tab === true;
}

export const ENTRY_PAGE: PagePath = 'pages/guanggao/guanggao';
export const LOGIN_PAGE: PagePath = 'pages/login/login';
export const HOME_TAB: TabPath = 'pages/index/index';

export interface TabItem {
  path: TabPath;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  // #999999 and #4B8FCC darkened the least that reads at 4.5:1 on the white bar.
  color: '#767676',
  selectedColor: '#347AB9',
  heightPx: 50,
  items: [
    { path: 'pages/index/index', text: '首页', icon: 'static/tabs/a1.png', selectedIcon: 'static/tabs/a2.png' },
    { path: 'pages/pop/pop', text: '商城', icon: 'static/tabs/b1.png', selectedIcon: 'static/tabs/b2.png' },
    { path: 'pages/my/my', text: '我的', icon: 'static/tabs/d1.png', selectedIcon: 'static/tabs/d2.png' },
  ] as TabItem[],
};
