/*
 * Defines the tables, demo data and read-only routes of the goods catalogue. Seeding walks a
 * constant tree of categories and draws each goods from a fixed-seed generator, so prices, sales
 * and names depend on the order of the draws. The list routes select the same columns, page the
 * rows and turn the rows of the page into cards, while the search builds its own smaller answer
 * with marked names. Lists and search read only goods with on_sale = 1, and each order ends in the
 * id, so that ties fall the same way on every request.
 */
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import { ok, paged } from '../core/envelope';
import { demoPicture } from './media';
import { formatCents } from '../../src/lib/money';

/**
 * The wholesale mall: categories in two levels and the goods on sale, their lists by category,
 * the best sellers and the search by name. Money is kept in cents and sent as decimal texts.
 */

export const mallSchema = `
CREATE TABLE IF NOT EXISTS goods_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0, -- 0: a first-level category
  type_name TEXT NOT NULL,
  type_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_categories_parent ON goods_categories (parent_id, sort);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,          -- a second-level category
  goodsname TEXT NOT NULL,
  goodsimage TEXT NOT NULL DEFAULT '',
  goodsimages TEXT NOT NULL DEFAULT '[]', -- JSON list of picture URLs
  attrfile TEXT NOT NULL DEFAULT '',      -- video URL or ''
  begin_price_cents INTEGER NOT NULL,
  end_price_cents INTEGER NOT NULL,
  market_price_cents INTEGER NOT NULL,
  sales INTEGER NOT NULL DEFAULT 0,
  low_sale INTEGER NOT NULL DEFAULT 1,    -- minimum batch
  specs TEXT NOT NULL DEFAULT '[]',       -- JSON list of {name, list: [texts]}
  goodscontent TEXT NOT NULL DEFAULT '',  -- HTML
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_category ON goods (category_id, on_sale);
CREATE INDEX IF NOT EXISTS goods_sales ON goods (on_sale, sales);
`;

/**
 * Seeded categories hold up to 15 goods, so some need a second page. The sale_list test computes
 * its page count with a literal 10 and has to change along with this.
 */
export const GOODS_PAGE_SIZE = 10;
/**
 * The search has no pages; matches beyond this number are dropped, the least sold first.
 */
export const SEARCH_LIMIT = 20;

/**
 * Mirrors SUMMARY_COLUMNS. Query results are cast to this type without a check, so a column added
 * to one must be added to the other.
 */
interface GoodsListRow {
  id: number;
  goodsname: string;
  goodsimage: string;
  begin_price_cents: number;
  market_price_cents: number;
  sales: number;
}

/** A goods card as the lists send it. A price of at most 70 % of the market price is a special offer. */
export function goodsSummary(g: GoodsListRow) {
  // The 70 % test multiplies both sides by 10 to stay in whole cents: 6990 against 9990 gives
  // 69900 <= 69930, an offer, while 7000 gives 70000 and is none. A market price of 0 never counts
  // as an offer. The selling price shown is the begin price; the end price is not part of a card.
  return {
    id: g.id,
    goodsname: g.goodsname,
    goodsimage: g.goodsimage,
    price_selling: formatCents(g.begin_price_cents),
    price_market: formatCents(g.market_price_cents),
    salenum: g.sales,
    is_goods: g.market_price_cents > 0 && g.begin_price_cents * 10 <= g.market_price_cents * 7 ? 1 : 0,
  };
}

const SUMMARY_COLUMNS = 'id, goodsname, goodsimage, begin_price_cents, market_price_cents, sales';

/** The sorts a goods list offers; anything else is the default order. Column names never come from the request. */
const SORT_COLUMNS: Record<string, string> = { price_selling: 'begin_price_cents', salenum: 'sales' };

/**
 * Builds the text that get_type_goods puts into its SQL, since a column name or direction cannot
 * be bound as a parameter. For example, type "salenum" with by "DESC" gives ORDER BY sales DESC,
 * id ASC.
 */
export function orderClause(type: unknown, by: unknown): string {
  const column = SORT_COLUMNS[String(type ?? '')];
  // A request without a type looks up the empty key, finds no column and gets the newest goods
  // first.
  if (!column) return 'ORDER BY created_at DESC, id ASC';
  // Anything other than "desc", in whatever case, sorts ascending, including a missing direction.
  const dir = String(by ?? '').toLowerCase() === 'desc' ? 'DESC' : 'ASC';
  // The id settles ties. Without it, goods with equal prices could change places between two
  // requests and appear on two pages or on none.
  return `ORDER BY ${column} ${dir}, id ASC`;
}

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references: "<" becomes "&#60;".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The name with every match of the keyword marked, as the search sends it (HTML). */
export function markKeyword(name: string, keyword: string): string {
  // An empty keyword is found at every position without moving forward, so the loop below would
  // never end.
  if (!keyword) return escapeHtml(name);
  const lower = name.toLowerCase();
  const k = keyword.toLowerCase();
  let out = '';
  let at = 0;
  // Matching ignores case and runs on the raw name, not the escaped one; otherwise a keyword such
  // as "3" could match inside a reference like "&#38;". Each search resumes at the end of the last
  // match, so matches do not overlap: "aa" in "aaa" is marked once.
  for (let i = lower.indexOf(k); i >= 0; i = lower.indexOf(k, at)) {
    // The text before the match and the match itself are escaped separately, and the match keeps
    // the letter case of the name. For "a<b" and "B" the result is "a&#60;" followed by the span
    // around "b".
    out += escapeHtml(name.slice(at, i)) + `<span style="color:#e1251b">${escapeHtml(name.slice(i, i + k.length))}</span>`;
    at = i + k.length;
  }
  // Adds what follows the last match, or the whole name if there was none.
  return out + escapeHtml(name.slice(at));
}

// ---------------------------------------------------------------------------------------------
// Demo catalogue

interface ChildSeed {
  name: string;
  /**
   * Base names that the seeding cycles through. An empty list is allowed and gives a category
   * without goods.
   */
  items: string[];
}
interface TopSeed {
  name: string;
  brands: string[];
  /**
   * At least one group with at least one text is needed, because a goods name includes a text from
   * the first group.
   */
  specs: { name: string; list: string[] }[];
  /** Price range of one unit, in yuan. */
  price: [number, number];
  children: ChildSeed[];
}

/**
 * The position of an entry becomes its sort value, for both levels. Adding or removing items or
 * brands can shift the random draws and so change the goods seeded after them. The tests rely on
 * some of the content, such as names containing 坚果 and every top category having children.
 */
const CATALOGUE: TopSeed[] = [
  {
    name: '休闲零食',
    brands: ['三只松鼠', '良品铺子', '百草味', '洽洽', '来伊份', '盐津铺子'],
    specs: [
      { name: '规格', list: ['500g', '1kg', '2.5kg'] },
      { name: '包装', list: ['袋装', '整箱'] },
    ],
    price: [9, 68],
    children: [
      { name: '坚果炒货', items: ['每日坚果', '夏威夷果', '碧根果', '开心果', '巴旦木', '盐焗腰果', '香瓜子'] },
      { name: '饼干糕点', items: ['苏打饼干', '蛋黄酥', '手撕面包', '凤梨酥', '曲奇饼干', '沙琪玛'] },
      { name: '膨化食品', items: ['薯片', '虾条', '玉米棒', '锅巴', '米饼'] },
      { name: '肉干肉脯', items: ['牛肉干', '猪肉脯', '鸭脖', '鸡爪', '卤鸡蛋'] },
      { name: '糖果巧克力', items: ['牛奶巧克力', '水果硬糖', '软糖', '棒棒糖', '奶糖'] },
      { name: '蜜饯果干', items: ['芒果干', '葡萄干', '话梅', '山楂条', '冻干草莓'] },
      { name: '辣条素食', items: ['辣条', '素牛筋', '魔芋爽', '豆干'] },
      { name: '海味零食', items: ['鱿鱼丝', '海苔', '小鱼仔', '虾干'] },
      { name: '果冻布丁', items: ['果冻', '布丁', '椰果', '龟苓膏'] },
      { name: '进口零食', items: ['威化饼', '黄油饼干', '巧克力派', '薄脆饼'] },
      { name: '礼盒零食', items: ['坚果礼盒', '零食大礼包', '年货礼盒'] },
      { name: '儿童零食', items: ['溶豆', '米饼棒', '果泥', '奶片'] },
    ],
  },
  {
    name: '酒水饮料',
    brands: ['农夫山泉', '康师傅', '统一', '青岛啤酒', '元气森林', '娃哈哈'],
    specs: [
      { name: '规格', list: ['330ml×24', '500ml×15', '1.5L×6'] },
      { name: '口味', list: ['原味', '柠檬味', '桃子味'] },
    ],
    price: [24, 120],
    children: [
      { name: '饮用水', items: ['天然矿泉水', '纯净水', '苏打水', '天然泉水'] },
      { name: '碳酸饮料', items: ['可乐', '雪碧', '橙味汽水', '无糖气泡水'] },
      { name: '果汁', items: ['橙汁', '苹果汁', '芒果汁', '葡萄汁'] },
      { name: '茶饮料', items: ['冰红茶', '绿茶', '乌龙茶', '柠檬茶'] },
      { name: '功能饮料', items: ['运动饮料', '维生素水', '能量饮料'] },
      { name: '啤酒', items: ['纯生啤酒', '精酿啤酒', '黑啤', '小麦啤酒'] },
      { name: '白酒', items: ['浓香型白酒', '酱香型白酒', '清香型白酒'] },
      { name: '葡萄酒', items: ['干红葡萄酒', '干白葡萄酒', '起泡酒'] },
      { name: '咖啡', items: ['即饮咖啡', '冷萃咖啡', '拿铁咖啡'] },
    ],
  },
  {
    name: '粮油调味',
    brands: ['金龙鱼', '福临门', '鲁花', '海天', '李锦记', '太太乐'],
    specs: [{ name: '规格', list: ['1L', '5L', '10kg', '25kg'] }],
    price: [12, 189],
    children: [
      { name: '大米', items: ['东北大米', '五常稻花香', '泰国香米', '丝苗米'] },
      { name: '食用油', items: ['花生油', '菜籽油', '玉米油', '调和油', '橄榄油'] },
      { name: '面粉面条', items: ['高筋面粉', '挂面', '刀削面', '荞麦面'] },
      { name: '酱油醋', items: ['生抽', '老抽', '陈醋', '香醋'] },
      { name: '调味料', items: ['鸡精', '蚝油', '料酒', '食用盐', '白砂糖'] },
      { name: '杂粮', items: ['小米', '绿豆', '红豆', '燕麦米'] },
      { name: '火锅底料', items: ['牛油火锅底料', '清汤底料', '番茄底料'] },
    ],
  },
  {
    name: '生鲜果蔬',
    brands: ['产地直供', '鲜丰', '百果园', '田园', '农家'],
    specs: [
      { name: '规格', list: ['5斤装', '10斤装', '20斤装'] },
      { name: '果径', list: ['中果', '大果'] },
    ],
    price: [19, 158],
    children: [
      { name: '时令水果', items: ['赣南脐橙', '红富士苹果', '海南香蕉', '丹东草莓', '阳光玫瑰葡萄'] },
      { name: '新鲜蔬菜', items: ['有机番茄', '黄瓜', '土豆', '西兰花', '胡萝卜'] },
      { name: '肉禽蛋品', items: ['土鸡蛋', '冷鲜猪肉', '鸡胸肉', '牛腱子'] },
      { name: '海鲜水产', items: ['冻虾仁', '鲈鱼', '带鱼段', '扇贝'] },
      { name: '冷冻食品', items: ['速冻水饺', '汤圆', '手抓饼', '鸡块'] },
      { name: '菌菇', items: ['香菇', '金针菇', '杏鲍菇', '木耳'] },
    ],
  },
  {
    name: '日用百货',
    brands: ['得力', '茶花', '妙洁', '美丽雅', '振兴'],
    specs: [
      { name: '颜色', list: ['白色', '灰色', '蓝色'] },
      { name: '规格', list: ['单个', '10个装', '50个装'] },
    ],
    price: [5, 88],
    children: [
      { name: '纸品', items: ['抽纸', '卷纸', '厨房用纸', '湿巾'] },
      { name: '收纳整理', items: ['收纳箱', '衣架', '置物架', '密封罐'] },
      { name: '厨房用品', items: ['保鲜膜', '垃圾袋', '一次性手套', '锡纸'] },
      { name: '餐具', items: ['一次性餐盒', '打包盒', '纸杯', '筷子'] },
      { name: '文具办公', items: ['中性笔', '笔记本', '收银纸', '胶带'] },
      { name: '雨具', items: ['折叠伞', '雨衣', '雨靴'] },
      { name: '清洁工具', items: ['拖把', '扫把', '抹布', '海绵擦'] },
      { name: '电池灯具', items: ['五号电池', 'LED灯泡', '插线板'] },
    ],
  },
  {
    name: '个护清洁',
    brands: ['蓝月亮', '立白', '清风', '舒肤佳', '云南白药', '海飞丝'],
    specs: [
      { name: '规格', list: ['500g', '1kg', '2kg'] },
      { name: '香型', list: ['清新', '薰衣草'] },
    ],
    price: [8, 96],
    children: [
      { name: '洗衣用品', items: ['洗衣液', '洗衣粉', '洗衣凝珠', '柔顺剂'] },
      { name: '洗发护发', items: ['洗发水', '护发素', '发膜'] },
      { name: '口腔护理', items: ['牙膏', '牙刷', '漱口水'] },
      { name: '沐浴清洁', items: ['沐浴露', '香皂', '洗手液'] },
      { name: '家居清洁', items: ['洗洁精', '消毒液', '洁厕灵', '地板清洁剂'] },
      { name: '护肤', items: ['面霜', '护手霜', '洗面奶'] },
    ],
  },
  {
    name: '乳品冲饮',
    brands: ['伊利', '蒙牛', '光明', '雀巢', '南方黑芝麻', '香飘飘'],
    specs: [{ name: '规格', list: ['250ml×12', '250ml×24', '1kg'] }],
    price: [22, 139],
    children: [
      { name: '纯牛奶', items: ['全脂纯牛奶', '低脂牛奶', '有机纯牛奶'] },
      { name: '酸奶', items: ['原味酸奶', '风味发酵乳', '常温酸奶'] },
      { name: '奶粉', items: ['成人奶粉', '中老年奶粉', '学生奶粉'] },
      { name: '冲调饮品', items: ['芝麻糊', '藕粉', '燕麦片', '麦片'] },
      { name: '茶叶', items: ['西湖龙井', '铁观音', '普洱茶', '茉莉花茶'] },
      { name: '奶茶速溶', items: ['速溶奶茶', '速溶咖啡', '豆奶粉'] },
    ],
  },
  {
    name: '母婴用品',
    brands: ['帮宝适', '好奇', '飞鹤', '贝亲', '全棉时代'],
    specs: [
      { name: '尺码', list: ['S', 'M', 'L', 'XL'] },
      { name: '包装', list: ['单包', '整箱'] },
    ],
    price: [29, 268],
    children: [
      { name: '纸尿裤', items: ['纸尿裤', '拉拉裤', '隔尿垫'] },
      { name: '婴儿奶粉', items: ['婴儿配方奶粉', '幼儿成长奶粉'] },
      { name: '喂养用品', items: ['奶瓶', '吸管杯', '辅食碗'] },
      { name: '洗护用品', items: ['婴儿湿巾', '婴儿洗衣液', '婴儿润肤乳'] },
      { name: '孕产用品', items: [] },
    ],
  },
];

/** Deterministic demo data: the same catalogue on every fresh database. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number and belongs to the returned function, so two
  // generators do not disturb each other.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies in 32 bits; a plain product could exceed the exact range of a number
    // and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is below 4294967296, so the quotient lies in [0, 1) and never reaches 1.
    // The index computed in pick depends on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Inserts the categories, then the goods of each second-level category. Every draw comes from the
 * one generator below, so adding, removing or moving a call to rnd, pick or between changes all
 * later goods. Rows are inserted first and given their pictures afterwards, because the picture
 * seeds contain the row id.
 */
function seedCatalogue(db: Db) {
  const rnd = random(20261223);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  // Both ends are included: between(3, 15) has 13 possible results, from 3 to 15.
  const between = (a: number, b: number) => a + Math.floor(rnd() * (b - a + 1));

  const addCategory = db.prepare('INSERT INTO goods_categories (parent_id, type_name, type_image, sort) VALUES (?, ?, ?, ?)');
  const addGoods = db.prepare(`INSERT INTO goods (category_id, goodsname, goodsimage, goodsimages, attrfile, begin_price_cents,
    end_price_cents, market_price_cents, sales, low_sale, specs, goodscontent, on_sale, created_at)
    VALUES (@category_id, @goodsname, @goodsimage, @goodsimages, '', @begin, @end, @market, @sales, @low_sale, @specs, @content, @on_sale, @created_at)`);
  const setPictures = db.prepare('UPDATE goods SET goodsimage = ?, goodsimages = ?, goodscontent = ? WHERE id = ?');
  const setImage = db.prepare('UPDATE goods_categories SET type_image = ? WHERE id = ?');

  // Counts goods across all categories; it decides which are off sale and how old each one is.
  let serial = 0;
  // Read once, so that the ages of all goods are counted from the same moment. Creation times
  // therefore differ between databases while the rest of the draws repeat.
  const start = now();
  CATALOGUE.forEach((top, ti) => {
    const topId = Number(addCategory.run(0, top.name, '', ti).lastInsertRowid);
    // Children use the theme of their top category too, so a whole branch passes the same theme to
    // the picture maker.
    setImage.run(demoPicture({ seed: `cat-${topId}`, name: top.name, width: 200, height: 200, theme: top.name }), topId);
    top.children.forEach((child, ci) => {
      const childId = Number(addCategory.run(topId, child.name, '', ci).lastInsertRowid);
      setImage.run(demoPicture({ seed: `cat-${childId}`, name: child.name, width: 200, height: 200, theme: top.name }), childId);
      // Some categories fit on one page, some take two; one has nothing yet.
      const count = child.items.length === 0 ? 0 : between(3, 15);
      // With a count of 0 the body is skipped, which also keeps the modulo below from dividing by
      // an empty list's length.
      for (let k = 0; k < count; k++) {
        // Goes round the items in turn: with 3 items and a count of 5 the picks are 0, 1, 2, 0, 1.
        // Brand, spec and batch text then vary the repeated names.
        const base = child.items[k % child.items.length];
        const brand = pick(top.brands);
        // About half of the goods get only the first spec group, the others all of them. Where a
        // top category has a single group, both cases give the same.
        const groups = top.specs.slice(0, rnd() < 0.5 ? 1 : top.specs.length);
        const firstSpec = pick(groups[0].list);
        const batch = pick(['整箱批发', '量大从优', '厂家直供', '超市同款', '新品', '热卖']);
        const name = `${brand} ${base} ${firstSpec} ${batch}`;
        // The range is in yuan and the result in cents: [9, 68] draws from 900 to 6800.
        const begin = between(top.price[0] * 100, top.price[1] * 100);
        // Rounds to tenths of a yuan, so 1234 becomes 1230. The end and market prices are derived
        // from this rounded value and rounded the same way.
        const rounded = Math.round(begin / 10) * 10;
        // Between 1.2 and 2.2 times the begin price: 1000 with a draw of 0.5 gives 1700.
        const end = Math.round((rounded * (1.2 + rnd())) / 10) * 10;
        // Between 1.15 and 2.05 times the begin price: 1000 with a draw of 0.5 gives 1600, which
        // makes a special offer since 1000 is under 70 % of it. The factor passes that threshold
        // at a draw of about 0.31, so roughly two thirds of the goods are offers.
        const market = Math.round((rounded * (1.15 + rnd() * 0.9)) / 10) * 10;
        const hot = rnd();
        // Some 15 % are strong sellers, 45 % middling and 40 % slow, which gives the best-seller
        // order a clear top.
        const sales = hot < 0.15 ? between(5000, 30000) : hot < 0.6 ? between(300, 5000) : between(0, 300);
        serial++;
        // Each goods is 3600 older than the one before, so the default order, newest first, shows
        // a category in the order it was seeded. Goods 37, 74 and so on are the ones off sale.
        const id = Number(
          addGoods.run({
            category_id: childId,
            goodsname: name,
            goodsimage: '',
            goodsimages: '[]',
            begin: rounded,
            end,
            market,
            sales,
            low_sale: pick([1, 1, 2, 5, 6, 10, 12]),
            specs: JSON.stringify(groups),
            content: '',
            // A few goods were taken off sale: lists leave them out, the detail refuses them.
            on_sale: serial % 37 === 0 ? 0 : 1,
            created_at: start - serial * 3600,
          }).lastInsertRowid,
        );
        const label = base.slice(0, 8);
        const drawn = (seed: string, name: string, width: number, height: number) => demoPicture({ seed, name, width, height, theme: top.name });
        // Three detail pictures, told apart only by the number in their seed.
        const images = [1, 2, 3].map((n) => drawn(`goods-${id}-${n}`, label, 750, 750));
        const content = [
          `<p><b>${name}</b></p>`,
          `<p>${child.name}批发，${brand}正品货源，厂家直销，支持整箱起批。门店进货、超市补货首选。</p>`,
          `<p><img src="${drawn(`goods-${id}-d1`, label, 750, 500)}" alt="${base}"></p>`,
          `<p>产品规格：${groups.map((g) => `${g.name}（${g.list.join('、')}）`).join('；')}</p>`,
          `<p><img src="${drawn(`goods-${id}-d2`, '细节展示', 750, 500)}" alt="细节展示"></p>`,
          '<p>发货说明：下单后48小时内发货，破损包赔。</p>',
        ].join('');
        // Completes the row inserted above with its cover picture, the picture list as JSON text
        // and the HTML description.
        setPictures.run(drawn(`goods-${id}`, label, 400, 400), JSON.stringify(images), content, id);
      }
    });
  });
}

// ---------------------------------------------------------------------------------------------

interface CategoryRow {
  id: number;
  parent_id: number;
  type_name: string;
  type_image: string;
}

function categoryTree(db: Db) {
  // One query reads both levels. The filters below keep its order, so top categories and children
  // alike come out by sort, then id.
  const rows = db.prepare('SELECT id, parent_id, type_name, type_image FROM goods_categories ORDER BY sort, id').all() as CategoryRow[];
  const top = rows.filter((r) => r.parent_id === 0);
  // Children carry an empty child list, so both levels have the same shape. A row whose parent is
  // not a first-level category would not appear in the answer.
  return top.map((t) => ({
    id: t.id,
    type_name: t.type_name,
    type_image: t.type_image,
    child: rows.filter((r) => r.parent_id === t.id).map((c) => ({ id: c.id, type_name: c.type_name, type_image: c.type_image, child: [] })),
  }));
}

/**
 * Reads leading digits and falls back to 0: "12abc" gives 12, while "abc" or a missing value gives
 * 0. As a category id, 0 matches no seeded goods, so such a request gets an empty list, not an
 * error.
 */
const wholeNumber = (v: unknown) => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

export const mall: Area = {
  name: 'mall',
  schema: mallSchema,
  seed: seedCatalogue,
  routes(r) {
    r.get('shopping/get_type', ({ db }) => ok(categoryTree(db)), { schema: NO_FIELDS });

    // The goods of one second-level category, by page; `type`/`by` choose the sort.
    r.get('shopping/get_type_goods', ({ fields, db }) => {
      const typeId = wholeNumber(fields.type_id);
      // The category id is bound as a parameter; only the column list and the clause from
      // orderClause are joined into the text.
      const rows = db
        .prepare(
          `SELECT ${SUMMARY_COLUMNS} FROM goods WHERE category_id = ? AND on_sale = 1 ${orderClause(fields.type, fields.by)}`,
        )
        .all(typeId) as GoodsListRow[];
      // All matching rows are read and then cut to the page, so the number of pages comes from the
      // same result as the rows. Prices are formatted only for the rows that are sent.
      const page = paged(rows, fields.page, GOODS_PAGE_SIZE);
      return ok({ ...page, data: page.data.map(goodsSummary) });
    }, { schema: fieldsSchema({}, ['type_id', 'type', 'by', 'page']) });

    // Every wholesale goods on sale, best sellers first.
    r.get('shopping/sale_list', ({ fields, db }) => {
      // Goods with equal sales follow their id, so that page borders stay put between requests.
      const rows = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM goods WHERE on_sale = 1 ORDER BY sales DESC, id ASC`).all() as GoodsListRow[];
      const page = paged(rows, fields.page, GOODS_PAGE_SIZE);
      return ok({ ...page, data: page.data.map(goodsSummary) });
    }, { schema: fieldsSchema({}, ['page']) });

    // Goods whose name holds the keyword; the name comes back with the keyword marked.
    r.get('index/search_goods', ({ fields, db }) => {
      // Trimmed and cut to 50 characters before use, so the pattern and the marking work with the
      // same text.
      const keyword = String(fields.key_word ?? '').trim().slice(0, 50);
      // An empty pattern would become "%%" and match every goods on sale.
      if (!keyword) return ok([]);
      // Puts a backslash before %, _ and the backslash itself, so they are searched for literally:
      // "50%" becomes "%50\%%". The ESCAPE clause in the query must name the same character.
      const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = db
        .prepare("SELECT id, goodsname, goodsimage FROM goods WHERE on_sale = 1 AND goodsname LIKE ? ESCAPE '\\' ORDER BY sales DESC, id LIMIT ?")
        .all(like, SEARCH_LIMIT) as { id: number; goodsname: string; goodsimage: string }[];
      // goodsname is HTML here, unlike the plain text in the cards of the list routes. LIKE
      // ignores the case of ASCII letters, and markKeyword ignores case too, so "LED" is both
      // found and marked for "led".
      return ok(rows.map((g) => ({ id: g.id, goodsimage: g.goodsimage, goodsname: markKeyword(g.goodsname, keyword) })));
    }, { schema: fieldsSchema({}, ['key_word']) });
  },
};
