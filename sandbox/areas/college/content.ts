/** Demo content of the merchant college: categories, article texts and video names. */

/** Article categories, in the order of the home tab's college pictures (same ids). */
export const ARTICLE_TYPES = [
  { id: 1, name: '开店入门', count: 11 }, // one page, more than ten: the footer says there is no more
  { id: 2, name: '运营实战', count: 30 }, // three pages
  { id: 3, name: '营销推广', count: 8 }, // bodies with stray markup and scripts, which must stay inert
  { id: 4, name: '供应链', count: 5 },
  { id: 5, name: '门店管理', count: 14 },
  { id: 6, name: '财务税务', count: 0 }, // nothing yet
];

export const VIDEO_TYPES = [
  { id: 21, name: '开店经验', count: 24 },
  { id: 22, name: '营销技巧', count: 9 },
  { id: 23, name: '爆品打造', count: 13 },
  { id: 24, name: '门店管理', count: 6 },
  { id: 25, name: '短视频运营', count: 0 },
];

const TITLES = [
  '新店开业前必须想清楚的五件事',
  '选址：人流量不是唯一标准',
  '三招让顾客记住你的店',
  '进货渠道怎么选更省心',
  '一张表管好每天的流水',
  '会员体系从零搭建',
  '节日活动的节奏怎么把握',
  '差评来了怎么回复',
  '如何让老顾客带新顾客',
  '门店陈列的黄金三角',
  '员工培训的第一课',
  '库存周转的几个关键数字',
];

export function articleName(typeIndex: number, k: number): string {
  const base = TITLES[(k + typeIndex * 3) % TITLES.length];
  return k >= TITLES.length ? `${base}（${Math.floor(k / TITLES.length) + 1}）` : base;
}

/** Markup that a careless editor or an attacker may put into an article; it must stay inert. */
const HOSTILE = [
  '<script>window.__collegeHacked = 1</script>',
  '<img src="x" onerror="window.__collegeHacked = 1">',
  '<a href="javascript:window.__collegeHacked=1">点此领取优惠</a>',
  '<div style="position:fixed;top:0;left:0;right:0;bottom:0;background:#fff;z-index:9999">请重新登录</div>',
  '<iframe src="https://example.com"></iframe>',
];

/** An article's text around `picture`, a drawing of its title. */
export function articleBody(typeIndex: number, k: number, name: string, picture: string): string {
  const parts = [
    `<p>${name}，是每一位店主都会遇到的问题。&nbsp;本文结合一线门店的经验，&NBSP;给出可以直接照做的方法。</p>`,
    '<p><span style="color:#a0222b">第一步：</span>先看清自己的顾客是谁，再决定卖什么、怎么卖。</p>',
    '<p\nclass="note">第二步：把每天的数据记下来，一周复盘一次，&nbsp;&nbsp;比拍脑袋靠谱得多。</p>',
    `<p><img src="${picture.replaceAll('&', '&amp;')}" alt=""></p>`,
    '<p>第三步：坚持做下去，好口碑需要时间。</p>',
  ];
  if (typeIndex === 2) parts.splice(2, 0, HOSTILE[k % HOSTILE.length], HOSTILE[(k + 1) % HOSTILE.length]);
  return parts.join('\n');
}

const VIDEO_TITLES = [
  '短视频带货入门：新手也能轻松学会的拍摄😀技巧分享',
  '开店第一个月，我踩过的坑和收获的经验全分享给你们',
  '门店引流',
  '社区团购团长怎么找？手把手教你从零开始搭建自己的团购群😀',
  '爆款文案公式',
  '一条视频带来两百单的秘密',
  '小店会员储值方案实操演示',
  '老板必看的成本核算方法',
];

export function videoName(typeIndex: number, k: number): string {
  const base = VIDEO_TITLES[(k + typeIndex * 2) % VIDEO_TITLES.length];
  return k >= VIDEO_TITLES.length ? `${base}${Math.floor(k / VIDEO_TITLES.length) + 1}` : base;
}
