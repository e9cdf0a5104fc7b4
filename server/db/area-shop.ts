/*
 * Creates the shop's tables and fills them from a literal catalogue. The seed goes from category
 * to goods to labels, spec groups, values and options, using the row ids of each level for the
 * next, and collects the ids of the members' goods for the anti-fake codes and the collected
 * goods. Prices are written in yuan and converted to cents on insert. Collected goods and
 * addresses are added only if the demo member exists. The order seed looks up these goods by
 * title, options by position and the default address, so it has to run after this one.
 */
import { createHash } from 'node:crypto'
import type { Area } from './area'
import type { DB } from './handle'
import { DEMO } from './demo'
import { clockSeconds } from '../service-time'

/**
 * The shop: categories and goods (catalogue kind 4 for members, kind 5 for the agents'
 * restocking), their labels and options, popular keywords, anti-fake codes, the members'
 * collected goods and their address book. Prices are in cents.
 */
const MIGRATIONS: readonly string[] = [
  /* 1 */ `
  CREATE TABLE wares_cates (
    id    INTEGER PRIMARY KEY,
    type  INTEGER NOT NULL,
    sort  INTEGER NOT NULL DEFAULT 0,
    title TEXT    NOT NULL
  );
  CREATE INDEX wares_cates_type ON wares_cates(type, sort);

  CREATE TABLE wares (
    id           INTEGER PRIMARY KEY,
    cate_id      INTEGER NOT NULL REFERENCES wares_cates(id),
    sort         INTEGER NOT NULL DEFAULT 0,
    title        TEXT    NOT NULL,
    give_desc    TEXT    NOT NULL DEFAULT '',
    price        INTEGER NOT NULL CHECK (price >= 0),
    stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    unit         TEXT    NOT NULL DEFAULT '',
    picture      TEXT    NOT NULL,
    picture_count INTEGER NOT NULL DEFAULT 1,
    content      TEXT    NOT NULL DEFAULT '',
    is_option    INTEGER NOT NULL DEFAULT 0,
    order_type   INTEGER NOT NULL DEFAULT 1,
    on_sale      INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX wares_cate ON wares(cate_id, sort);

  CREATE TABLE wares_labels (
    id       INTEGER PRIMARY KEY,
    wares_id INTEGER NOT NULL REFERENCES wares(id) ON DELETE CASCADE,
    sort     INTEGER NOT NULL DEFAULT 0,
    title    TEXT    NOT NULL
  );
  CREATE INDEX wares_labels_wares ON wares_labels(wares_id, sort);

  CREATE TABLE wares_specs (
    id       INTEGER PRIMARY KEY,
    wares_id INTEGER NOT NULL REFERENCES wares(id) ON DELETE CASCADE,
    sort     INTEGER NOT NULL DEFAULT 0,
    title    TEXT    NOT NULL
  );
  CREATE INDEX wares_specs_wares ON wares_specs(wares_id, sort);

  CREATE TABLE wares_spec_values (
    id      INTEGER PRIMARY KEY,
    spec_id INTEGER NOT NULL REFERENCES wares_specs(id) ON DELETE CASCADE,
    sort    INTEGER NOT NULL DEFAULT 0,
    title   TEXT    NOT NULL
  );
  CREATE INDEX wares_spec_values_spec ON wares_spec_values(spec_id, sort);

  -- One sellable combination: the value ids of every group, in group order, joined by ",".
  CREATE TABLE wares_options (
    id        INTEGER PRIMARY KEY,
    wares_id  INTEGER NOT NULL REFERENCES wares(id) ON DELETE CASCADE,
    specs_ids TEXT    NOT NULL,
    price     INTEGER NOT NULL CHECK (price >= 0),
    stock     INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    UNIQUE (wares_id, specs_ids)
  );

  CREATE TABLE hot_keywords (
    id    INTEGER PRIMARY KEY,
    sort  INTEGER NOT NULL DEFAULT 0,
    title TEXT    NOT NULL
  );

  CREATE TABLE anti_fake_codes (
    code        TEXT    PRIMARY KEY,
    wares_id    INTEGER NOT NULL REFERENCES wares(id),
    batch       TEXT    NOT NULL,
    query_count INTEGER NOT NULL DEFAULT 0,
    first_query INTEGER
  );

  CREATE TABLE wares_collects (
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    wares_id   INTEGER NOT NULL REFERENCES wares(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, wares_id)
  );
  CREATE INDEX wares_collects_time ON wares_collects(member_id, created_at DESC);

  CREATE TABLE addresses (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    name       TEXT    NOT NULL,
    mobile     TEXT    NOT NULL,
    province   TEXT    NOT NULL,
    city       TEXT    NOT NULL,
    area       TEXT    NOT NULL,
    detail     TEXT    NOT NULL DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_member ON addresses(member_id, id);
  -- At most one default per member; the services keep it at exactly one while any exist.
  CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;
  `,
]

/** Catalogue kinds: what members buy, and what agents restock. */
export const SHOP_TYPE = 4
/**
 * Goods of this kind are stored like the others but stay out of the id list in seedShop, so no
 * code or collected entry points to them.
 */
export const AGENT_TYPE = 5

/**
 * One group of choices, such as size. The position of a value matters: the keys of options refer
 * to values by number, so inserting one in the middle shifts their meaning.
 */
interface SpecSeed {
  title: string
  values: string[]
}

/**
 * One catalogue entry. Give specs and options together: is_option is set from specs alone, while
 * groups and combinations are written only when both are present.
 */
interface WaresSeed {
  title: string
  giveDesc?: string
  /** Yuan, two decimals. */
  price: number
  /**
   * Stock of the goods row itself. For goods with options it is kept apart from the stock of the
   * combinations and need not be their sum: the tea cake has 60 here and 30, 20 and 6 there.
   */
  stock: number
  unit?: string
  /**
   * Name of a picture set and not an address; shopPicture adds the folder, number and ending.
   */
  picture: string
  labels: string[]
  /**
   * Paragraphs as plain text; introHtml wraps each one in a tag.
   */
  intro: string[]
  /**
   * Exactly two groups, because a key of options is split into two positions.
   */
  specs?: [SpecSeed, SpecSeed]
  /** Per combination "i,j" of value positions: [price in yuan, stock]; combinations left out are not sold. */
  options?: Record<string, [number, number]>
}

/**
 * These two lists are shared by many goods and are only read, so a change here reaches all of
 * them.
 */
const LABELS_A = ['正品保障', '顺丰包邮', '七天无理由']
const LABELS_B = ['正品保障', '满99包邮']

/**
 * The position in this list is the sort value of a category, counted across both kinds, and a
 * category without goods still gets its row. A combination with stock 0 exists but is sold out,
 * while one left out is not offered at all: the T-shirt has "1,2" at 0 and no "1,0". Titles and
 * the order of options are also relied on by the order seed, so renaming goods or moving a
 * combination changes or drops its sample lines.
 */
const CATALOGUE: [type: number, title: string, goods: WaresSeed[]][] = [
  [
    SHOP_TYPE,
    '营养保健',
    [
      {
        title: '高钙蛋白粉礼盒',
        giveDesc: '赠 摇摇杯一只',
        price: 268,
        stock: 120,
        picture: 'protein',
        labels: LABELS_A,
        intro: ['优选进口乳清与大豆双蛋白，添加钙与维生素D，适合中老年人日常补充。', '每日两勺，温水冲调，口感细腻。'],
        specs: [
          { title: '规格', values: ['罐装400g', '礼盒800g'] },
          { title: '口味', values: ['原味', '香草味', '巧克力味'] },
        ],
        options: {
          '0,0': [268, 40],
          '0,1': [278, 25],
          '0,2': [278, 0],
          '1,0': [498, 18],
          '1,1': [518, 9],
        },
      },
      {
        title: '深海鱼油软胶囊 100粒',
        price: 159,
        stock: 300,
        picture: 'fishoil',
        labels: LABELS_B,
        intro: ['高纯度 Omega-3，每粒含 EPA 与 DHA。', '每日一至两粒，随餐服用。'],
      },
      {
        title: '维生素C咀嚼片 甜橙味',
        giveDesc: '买二送一',
        price: 59.9,
        stock: 500,
        picture: 'vitamin',
        labels: LABELS_B,
        intro: ['甜橙风味，每片含维生素C 100mg。'],
      },
      {
        title: '益生菌冻干粉 30袋',
        price: 199,
        stock: 80,
        picture: 'probiotic',
        labels: LABELS_A,
        intro: ['多株活性益生菌，独立小袋装，出行方便。'],
      },
    ],
  ],
  [
    SHOP_TYPE,
    '健康茶饮',
    [
      {
        title: '福鼎白茶饼 2019年寿眉',
        giveDesc: '赠 茶刀一把',
        price: 328,
        stock: 60,
        picture: 'teacake',
        labels: LABELS_A,
        intro: ['福鼎核心产区原料，日晒萎凋，陈香馥郁。'],
        specs: [
          { title: '年份', values: ['2019年', '2016年'] },
          { title: '重量', values: ['357g', '200g'] },
        ],
        options: { '0,0': [328, 30], '0,1': [198, 20], '1,0': [568, 6] },
      },
      {
        title: '菊花枸杞茶 独立茶包',
        price: 39.9,
        stock: 400,
        picture: 'flowertea',
        labels: LABELS_B,
        intro: ['杭白菊与宁夏枸杞搭配，清润爽口。'],
      },
      {
        title: '红枣桂圆茶 暖冬装',
        price: 45,
        stock: 260,
        picture: 'datetea',
        labels: LABELS_B,
        intro: ['新疆若羌红枣与莆田桂圆，冬日暖心之选。'],
      },
    ],
  ],
  [SHOP_TYPE, '限时特惠', []],
  [
    SHOP_TYPE,
    '粮油米面',
    [
      {
        title: '五常稻花香大米 5kg',
        price: 89,
        stock: 200,
        picture: 'rice',
        labels: LABELS_A,
        intro: ['黑土地一年一季，米粒饱满，饭香浓郁。'],
      },
      {
        title: '有机燕麦片 1kg',
        giveDesc: '赠 便携杯',
        price: 49.9,
        stock: 320,
        picture: 'oats',
        labels: LABELS_B,
        intro: ['全谷物有机燕麦，无添加蔗糖。'],
      },
      {
        title: '石磨小磨香油 500ml',
        price: 36.8,
        stock: 150,
        picture: 'sesameoil',
        labels: LABELS_B,
        intro: ['传统石磨工艺，香气浓郁。'],
      },
    ],
  ],
  [
    SHOP_TYPE,
    '休闲零食',
    [
      {
        title: '每日坚果 30日装',
        price: 129,
        stock: 180,
        picture: 'nuts',
        labels: LABELS_A,
        intro: ['六种坚果果干科学配比，每日一包。'],
      },
      {
        title: '低糖全麦饼干',
        price: 25.9,
        stock: 600,
        picture: 'biscuit',
        labels: LABELS_B,
        intro: ['全麦粉制作，低糖配方。'],
      },
      {
        title: '冻干草莓脆 50g',
        price: 32,
        stock: 0,
        picture: 'strawberry',
        labels: LABELS_B,
        intro: ['整颗草莓真空冻干，酥脆可口。'],
      },
    ],
  ],
  [SHOP_TYPE, '新品预告', []],
  [
    SHOP_TYPE,
    '运动装备',
    [
      {
        title: '运动速干T恤 男女同款',
        price: 99,
        stock: 300,
        picture: 'tshirt',
        labels: LABELS_A,
        intro: ['轻薄速干面料，适合球场与跑步。'],
        specs: [
          { title: '颜色', values: ['曜石黑', '珍珠白', '海岸蓝'] },
          { title: '尺码', values: ['S', 'M', 'L', 'XL'] },
        ],
        options: {
          '0,0': [99, 12],
          '0,1': [99, 30],
          '0,2': [99, 28],
          '0,3': [109, 10],
          '1,1': [99, 16],
          '1,2': [99, 0],
          '2,1': [99, 8],
          '2,2': [99, 14],
          '2,3': [109, 5],
        },
      },
      {
        title: '专业比赛足球 5号',
        giveDesc: '赠 打气筒',
        price: 168,
        stock: 90,
        picture: 'football',
        labels: LABELS_A,
        intro: ['热粘合工艺，耐磨防水，标准比赛用球。'],
      },
      {
        title: '篮球运动护膝 一对',
        price: 69,
        stock: 140,
        picture: 'kneepad',
        labels: LABELS_B,
        intro: ['弹力针织，贴合膝部，运动更安心。'],
      },
    ],
  ],
  [
    SHOP_TYPE,
    '家居日用',
    [
      {
        title: '竹纤维毛巾 三条装',
        price: 49,
        stock: 260,
        picture: 'towel',
        labels: LABELS_B,
        intro: ['竹纤维柔软亲肤，吸水快干。'],
      },
      {
        title: '316不锈钢保温杯',
        price: 139,
        stock: 110,
        picture: 'cup',
        labels: LABELS_A,
        intro: ['316不锈钢内胆，保温12小时。'],
        specs: [
          { title: '容量', values: ['350ml', '500ml'] },
          { title: '颜色', values: ['雾霾蓝', '樱花粉', '月光白'] },
        ],
        options: {
          '0,0': [139, 20],
          '0,1': [139, 18],
          '0,2': [139, 25],
          '1,0': [159, 15],
          '1,1': [159, 0],
          '1,2': [159, 22],
        },
      },
    ],
  ],
  [
    AGENT_TYPE,
    '代理进货',
    [
      {
        title: '高钙蛋白粉礼盒（整箱6盒）',
        price: 1280,
        stock: 500,
        unit: '箱',
        picture: 'protein',
        labels: ['代理专供'],
        intro: ['代理进货专用整箱装。'],
      },
      {
        title: '深海鱼油软胶囊（整箱12瓶）',
        price: 1480,
        stock: 400,
        unit: '箱',
        picture: 'fishoil',
        labels: ['代理专供'],
        intro: ['代理进货专用整箱装。'],
      },
      {
        title: '福鼎白茶饼（一件7饼）',
        price: 1890,
        stock: 120,
        unit: '件',
        picture: 'teacake',
        labels: ['代理专供'],
        intro: ['代理进货专用，一件七饼。'],
      },
    ],
  ],
]

/**
 * Each word occurs in the title of some goods for members in the catalogue; keep it so when goods
 * are renamed.
 */
const HOT_KEYWORDS = ['蛋白粉', '白茶', '大米', '坚果', '足球', '保温杯']

/** The address of picture n (from 1) of a goods picture set. */
export function shopPicture(picture: string, n: number): string {
  // For example, "protein" with 2 gives /static-sandbox/shop/protein-2.svg.
  return `/static-sandbox/shop/${picture}-${n}.svg`
}

/**
 * Builds the detail page: the paragraphs, then picture 2 of the set, then a fixed note. Texts go
 * in unescaped, so they have to be valid as HTML.
 */
function introHtml(paragraphs: string[], picture: string): string {
  return [
    ...paragraphs.map((p) => `<p>${p}</p>`),
    `<p><img src="${shopPicture(picture, 2)}" alt=""></p>`,
    '<p>温馨提示：图片仅供参考，请以收到的实物为准。</p>',
  ].join('')
}

/** Deterministic 32-character codes, so tests and the demo can name one. */
export function antiFakeCode(n: number): string {
  // An MD5 digest is 16 bytes, which gives 32 hex digits. The same n gives the same code in every
  // database; changing the text before the number changes all codes at once.
  return createHash('md5').update(`quorvex-anti-fake-${n}`).digest('hex').toUpperCase()
}

/**
 * The catalogue has 18 goods for members, so 20 codes cover each of them, and the first two goods
 * get a second one.
 */
export const ANTI_FAKE_CODE_COUNT = 20

/**
 * Writes the parts in the order their foreign keys demand. It needs the shop tables to exist, and
 * inserts without checking for earlier rows, so a second run would collide on the anti-fake codes.
 */
function seedShop(db: DB): void {
  const now = clockSeconds()
  const insCate = db.prepare('INSERT INTO wares_cates (type, sort, title) VALUES (?, ?, ?)')
  // picture_count is fixed at 3, so each picture set should hold numbers 1 to 3. order_type and
  // on_sale are not listed and take their default of 1.
  const insWares = db.prepare(
    `INSERT INTO wares (cate_id, sort, title, give_desc, price, stock, unit, picture, picture_count, content, is_option)
     VALUES (@cate, @sort, @title, @give, @price, @stock, @unit, @picture, 3, @content, @isOption)`,
  )
  const insLabel = db.prepare('INSERT INTO wares_labels (wares_id, sort, title) VALUES (?, ?, ?)')
  const insSpec = db.prepare('INSERT INTO wares_specs (wares_id, sort, title) VALUES (?, ?, ?)')
  const insValue = db.prepare('INSERT INTO wares_spec_values (spec_id, sort, title) VALUES (?, ?, ?)')
  const insOption = db.prepare('INSERT INTO wares_options (wares_id, specs_ids, price, stock) VALUES (?, ?, ?, ?)')
  // Rounding matters because products of decimals are not exact: 36.8 * 100 comes out slightly
  // below 3680, and this makes it the whole number.
  const cents = (yuan: number) => Math.round(yuan * 100)
  // Ids of the goods for members, in catalogue order. The codes and the collected goods pick from
  // it by position.
  const shopIds: number[] = []
  CATALOGUE.forEach(([type, title, goods], c) => {
    const cate = Number(insCate.run(type, c, title).lastInsertRowid)
    goods.forEach((g, i) => {
      // The new id is kept because labels, spec groups and options all refer to it.
      const id = Number(
        insWares.run({
          cate,
          sort: i,
          title: g.title,
          give: g.giveDesc ?? '',
          price: cents(g.price),
          stock: g.stock,
          unit: g.unit ?? '',
          picture: g.picture,
          content: introHtml(g.intro, g.picture),
          isOption: g.specs ? 1 : 0,
        }).lastInsertRowid,
      )
      // The check on the kind keeps the agents' case goods out of the list.
      if (type === SHOP_TYPE) shopIds.push(id)
      g.labels.forEach((l, k) => insLabel.run(id, k, l))
      // Goods without options are finished here; the return ends only this callback.
      if (!g.specs || !g.options) return
      // Gives two lists of value ids, one per group, in the order of the catalogue. On empty
      // tables the protein box gets [1, 2] for size and [3, 4, 5] for flavour.
      const valueIds = g.specs.map((spec, s) => {
        const specId = Number(insSpec.run(id, s, spec.title).lastInsertRowid)
        return spec.values.map((v, k) => Number(insValue.run(specId, k, v).lastInsertRowid))
      })
      // Keys such as "0,1" are not integer keys, so they come out in the order written. That gives
      // the options rising ids in catalogue order, on which positions in the order seed rest.
      for (const [key, [price, stock]] of Object.entries(g.options)) {
        // Both numbers must be valid positions in their group, since the lookup below does not
        // check them.
        const [a, b] = key.split(',').map(Number) as [number, number]
        // Turns positions into ids: with the lists above, "1,1" becomes "2,4", at 51800 cents and
        // stock 9. The first group must come first, because the unique index compares the text,
        // and "4,2" would count as another combination.
        insOption.run(id, `${valueIds[0]![a]},${valueIds[1]![b]}`, cents(price), stock)
      }
    })
  })

  HOT_KEYWORDS.forEach((k, i) => db.prepare('INSERT INTO hot_keywords (sort, title) VALUES (?, ?)').run(i, k))

  const insCode = db.prepare('INSERT INTO anti_fake_codes (code, wares_id, batch) VALUES (?, ?, ?)')
  for (let n = 1; n <= ANTI_FAKE_CODE_COUNT; n++) {
    // n starts at 1, so n - 1 is the position. Code 1 goes to the first goods with batch
    // QV2026101, code 18 to the last, and code 19 starts again at the first.
    insCode.run(antiFakeCode(n), shopIds[(n - 1) % shopIds.length], `QV2026${String(100 + n)}`)
  }

  // What follows belongs to the demo member and refers to that row by foreign key, so it must
  // exist before this seed runs; otherwise the shop is filled without it.
  const demo = db.prepare('SELECT id FROM members WHERE id = ?').get(DEMO.mid)
  if (!demo) return
  // Positions 0, 4 and 9 are the protein box, the tea cake and the sesame oil, each dated an hour
  // before the previous one; a position without goods is skipped. The leading semicolon below is
  // needed: without it the bracket would be read as an index into the result of this call.
  const insCollect = db.prepare('INSERT INTO wares_collects (member_id, wares_id, created_at) VALUES (?, ?, ?)')
  ;[shopIds[0], shopIds[4], shopIds[9]].forEach((w, i) => w && insCollect.run(DEMO.mid, w, now - i * 3600))
  const insAddress = db.prepare(
    `INSERT INTO addresses (member_id, name, mobile, province, city, area, detail, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The only default address. The order seed copies it into the sample orders and uses its city in
  // the parcel traces.
  insAddress.run(DEMO.mid, '演示会员', DEMO.mobile, '北京市', '北京市', '朝阳区', '建国路88号SOHO现代城A座1203', 1, now)
  // Must stay at 0, as the partial unique index refuses a second default for the same member.
  insAddress.run(DEMO.mid, '李四', '13912345678', '浙江省', '杭州市', '西湖区', '文三路478号华星时代广场', 0, now)
}

/**
 * The tables refer to members, so that table has to be there before rows are added to collected
 * goods or addresses.
 */
export const shopArea: Area = { name: 'shop', migrations: MIGRATIONS, seed: seedShop }
