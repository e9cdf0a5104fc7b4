/*
 * Builds the article tables of the community and fills them with sample content. Literal lists
 * hold the titles, questions and lessons, and small helpers turn them into HTML bodies, picture
 * addresses and dates. The seed function walks the lists and writes a category first, then its
 * articles, because they store the row id of that category. Expert articles store no category, and
 * their videos follow the article whose id they need. A position in a list becomes the sort value,
 * which also decides the date, so reordering a list changes both.
 */
import type { Area } from './area'
import type { DB } from './handle'

/**
 * The community: articles of four kinds (recipes, questions and answers, experts, business
 * school), each kind with its own categories (experts have none) and, for experts, short videos.
 */
const MIGRATIONS: readonly string[] = [
  /* 1 */ `
  CREATE TABLE community_cates (
    id    INTEGER PRIMARY KEY,
    kind  TEXT    NOT NULL,
    sort  INTEGER NOT NULL DEFAULT 0,
    title TEXT    NOT NULL
  );
  CREATE INDEX community_cates_kind ON community_cates(kind, sort, id);

  CREATE TABLE community_articles (
    id          INTEGER PRIMARY KEY,
    kind        TEXT    NOT NULL,
    cate_id     INTEGER REFERENCES community_cates(id),
    sort        INTEGER NOT NULL DEFAULT 0,
    title       TEXT    NOT NULL,
    subtitle    TEXT    NOT NULL DEFAULT '',
    thumb       TEXT    NOT NULL DEFAULT '',
    content     TEXT    NOT NULL DEFAULT '',
    create_time TEXT    NOT NULL
  );
  CREATE INDEX community_articles_list ON community_articles(kind, cate_id, sort, id);

  CREATE TABLE expert_videos (
    id         INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES community_articles(id) ON DELETE CASCADE,
    sort       INTEGER NOT NULL DEFAULT 0,
    file_url   TEXT    NOT NULL,
    thumb      TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX expert_videos_article ON expert_videos(article_id, sort, id);
  `,
]

/**
 * The kind columns are plain TEXT without a CHECK, so for articles written through the seed's
 * helper this type is what limits the value.
 */
export type CommunityKind = 'kitchen' | 'question' | 'expert' | 'school'

/** The address of a generated community picture: "kitchen-3" and the like. */
export function communityPicture(kind: 'kitchen' | 'expert', n: number): string {
  // The number goes in unchecked; the seed stays within 1 to 12 for recipes and 1 to 6 for
  // experts.
  return `/static-sandbox/community/${kind}-${n}.svg`
}

/** The category of the questions that holds hundreds of entries, for long lists. */
export const LONG_QUESTION_CATE = '日常保健'
/**
 * Twelve words times five endings give 60 different questions, so with 240 entries each pairing
 * comes up four times.
 */
export const LONG_QUESTION_COUNT = 240

const KITCHEN: [cate: string, dishes: string[]][] = [
  [
    '暖身汤品',
    [
      '山药排骨汤',
      '番茄牛腩汤',
      '冬瓜薏米汤',
      '银耳莲子羹',
      '鲫鱼豆腐汤',
      '玉米胡萝卜汤',
      '当归生姜羊肉汤',
      '菌菇鸡汤',
      '紫菜蛋花汤',
      '白萝卜牛骨汤',
      '花生猪脚汤',
      '海带绿豆汤',
    ],
  ],
  [
    '家常小炒',
    ['西兰花炒虾仁', '番茄炒蛋', '清炒时蔬', '木耳炒山药', '芹菜炒香干', '彩椒鸡丁', '蒜蓉菠菜', '青椒土豆丝'],
  ],
  ['轻食沙拉', ['鸡胸肉藜麦沙拉', '牛油果鲜虾沙拉', '燕麦酸奶杯', '全麦三明治', '紫薯鸡蛋卷', '蔬菜鸡肉卷']],
  ['养生甜品', ['红枣桂圆茶', '南瓜小米粥', '芝麻核桃糊', '杂粮发糕', '蜂蜜柚子茶']],
]

/**
 * Position is the sort value. The titles after the first must match the keys of QUESTION_TOPICS
 * exactly, or the category is created without articles.
 */
const QUESTION_CATES = [LONG_QUESTION_CATE, '饮食营养', '运动健身', '睡眠心理']

const QUESTION_TOPICS: Record<string, [q: string, a: string][]> = {
  饮食营养: [
    ['每天应该喝多少水？', '一般成年人每天饮水 1500 至 1700 毫升，运动或天热时适当增加。'],
    ['早餐不吃有什么影响？', '长期不吃早餐可能导致血糖波动、注意力下降，建议定时定量。'],
    ['蛋白粉适合哪些人？', '蛋白质摄入不足、术后恢复或运动量大的人群可在医生指导下补充。'],
    ['晚饭几点吃比较好？', '建议在睡前三小时完成晚餐，清淡为主，七分饱即可。'],
    ['粗粮吃得越多越好吗？', '粗粮宜占主食的三分之一左右，过量可能影响消化吸收。'],
  ],
  运动健身: [
    ['饭后多久可以运动？', '饭后一小时左右再进行中等强度运动较为适宜。'],
    ['每周运动几次合适？', '每周至少五天、每天三十分钟中等强度运动，循序渐进。'],
    ['跑步伤膝盖吗？', '姿势正确、鞋子合适、循序渐进的跑步一般不会损伤膝盖。'],
  ],
  睡眠心理: [
    ['午睡多久最好？', '午睡以二十到三十分钟为宜，过长反而容易头昏。'],
    ['失眠了怎么办？', '保持规律作息，睡前少看屏幕，必要时就医咨询。'],
    ['压力大如何缓解？', '适量运动、与人交流、培养兴趣爱好都有助于缓解压力。'],
  ],
}

const HEALTH_WORDS = ['颈椎', '肩膀', '腰背', '眼睛', '肠胃', '皮肤', '头发', '牙齿', '关节', '血压', '血糖', '体重']
const HEALTH_ASKS = [
  '平时该怎么保养？',
  '出现不适时要注意什么？',
  '有哪些常见误区？',
  '饮食上有什么建议？',
  '多久需要检查一次？',
]

/**
 * The subtitle needs " · " between name and post, since expertArticle cuts there. The last number
 * is how many videos to write; 0 is valid and gives an article without clips.
 */
const EXPERTS: [title: string, subtitle: string, videos: number][] = [
  ['冬季如何科学进补', '王医生 · 中医内科主任医师', 3],
  ['办公室人群的颈椎保护', '李医生 · 康复科副主任医师', 2],
  ['读懂体检报告里的血脂', '张医生 · 心内科主任医师', 1],
  ['儿童长高的营养关键', '陈老师 · 注册营养师', 2],
  ['中老年人如何预防骨质疏松', '刘医生 · 骨科主任医师', 0],
  ['跑步前后的拉伸要点', '赵教练 · 国家级运动康复师', 3],
  ['控糖饮食的一日三餐', '孙医生 · 内分泌科主任医师', 1],
  ['科学减重不反弹', '周老师 · 注册营养师', 2],
  ['睡眠不好如何调理', '吴医生 · 神经内科副主任医师', 1],
  ['夏季防晒与皮肤养护', '郑医生 · 皮肤科主治医师', 2],
  ['护眼从日常习惯开始', '钱医生 · 眼科主任医师', 1],
  ['肠胃健康的饮食原则', '冯医生 · 消化内科主任医师', 2],
]

const SCHOOL: [cate: string, lessons: [q: string, a: string][]][] = [
  [
    '新手入门',
    [
      ['如何成为平台代理？', '在工作台提交申请并缴纳保证金，审核通过后即可开始进货与发货。'],
      ['代理的收益从哪里来？', '收益来自零售差价与平台奖励，明细可在“我的收益”中查看。'],
      ['保证金可以退吗？', '退出合作且无未完成订单时，可在保证金页面申请退还。'],
      ['第一次进货要注意什么？', '先了解所在区域的热销商品，少量多次进货，避免积压库存。'],
    ],
  ],
  [
    '经营技巧',
    [
      ['怎样维护老客户？', '定期回访、节日问候与会员专属优惠，是维系老客户的有效方式。'],
      ['如何做好朋友圈推广？', '真实分享使用体验，图文清晰，频率适中，避免刷屏。'],
      ['库存如何管理？', '按周盘点，关注临期商品，利用库存调拨功能平衡各处库存。'],
      ['客户问产品功效怎么回答？', '依据产品说明如实介绍，不夸大宣传，不替代药品与医疗。'],
      ['如何提高复购率？', '提供搭配建议与使用提醒，让客户形成稳定的使用习惯。'],
    ],
  ],
  [
    '政策解读',
    [
      ['溯源码为什么要逐箱扫描？', '逐箱扫描可以确保每件货物的流向清晰可查，保障正品与售后。'],
      ['价格体系如何执行？', '请严格执行平台指导价，维护区域市场秩序。'],
    ],
  ],
]

/**
 * Dates are stored as text, so months and days below 10 need the leading zero to sort by time: 7
 * becomes "07".
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** Newest first: article i of a kind is dated i days before 2026-12-20. */
export function dayOf(i: number): string {
  // A day of zero or less rolls back into earlier months: i = 20 asks for day 0 of December and
  // gives 2026-11-30. Building and reading in UTC keeps the host's time zone from shifting the
  // date.
  const d = new Date(Date.UTC(2026, 11, 20 - i))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/**
 * The title also lands in the alt attribute as it is, so it must not hold a double quote.
 */
function recipe(title: string, n: number): string {
  return [
    `<p>${title}是一道适合全家的家常做法，营养均衡，做法简单。</p>`,
    `<p><img src="${communityPicture('kitchen', n)}" alt="${title}"></p>`,
    '<h3>食材</h3>',
    '<ul><li>主料适量</li><li>姜片、葱段少许</li><li>盐、清水适量</li></ul>',
    '<h3>做法</h3>',
    '<ol><li>食材洗净切好，备用。</li><li>锅中加水或少许油，依次下入食材。</li><li>小火慢煮或快火翻炒至熟，调味即可。</li></ol>',
    '<p>小贴士：少盐少油，口味清淡更健康。</p>',
  ].join('')
}

function answer(text: string): string {
  return `<p>${text}</p><p>以上内容仅供参考，如有不适请及时就医。</p>`
}

function expertArticle(title: string, subtitle: string, n: number): string {
  // Takes the part before " · ": "王医生 · 中医内科主任医师" gives "王医生". Without that separator the whole
  // subtitle would be used.
  return [
    `<p>${subtitle.split(' · ')[0]}为大家讲解“${title}”。</p>`,
    `<p><img src="${communityPicture('expert', n)}" alt=""></p>`,
    '<p>一、了解身体的信号，出现持续不适时及时就医。</p>',
    '<p>二、规律作息、均衡饮食、适量运动，是健康的基础。</p>',
    '<p>三、根据自身情况循序渐进，不盲目跟风。</p>',
  ].join('')
}

function seedCommunity(db: DB): void {
  const insCate = db.prepare('INSERT INTO community_cates (kind, sort, title) VALUES (?, ?, ?)')
  const insArticle = db.prepare(
    `INSERT INTO community_articles (kind, cate_id, sort, title, subtitle, thumb, content, create_time)
     VALUES (@kind, @cate, @sort, @title, @subtitle, @thumb, @content, @time)`,
  )
  const insVideo = db.prepare('INSERT INTO expert_videos (article_id, sort, file_url, thumb) VALUES (?, ?, ?, ?)')
  // Writes one article and returns its row id, which the videos need. The spread comes last, so a
  // given subtitle or thumb replaces the empty default. The date follows the sort value, so it
  // starts again at 2026-12-20 in each category.
  const article = (a: {
    kind: CommunityKind
    cate: number | null
    sort: number
    title: string
    subtitle?: string
    thumb?: string
    content: string
  }) => Number(insArticle.run({ subtitle: '', thumb: '', time: dayOf(a.sort), ...a }).lastInsertRowid)

  // Runs on across categories instead of restarting, so neighbouring dishes get different
  // pictures.
  let picture = 0
  KITCHEN.forEach(([title, dishes], c) => {
    const cate = Number(insCate.run('kitchen', c, title).lastInsertRowid)
    dishes.forEach((dish, i) => {
      // Cycles through 1 to 12: the first dish gets 1, the twelfth 12, and the thirteenth, which
      // opens the second category, gets 1 again.
      picture = (picture % 12) + 1
      article({
        kind: 'kitchen',
        cate,
        sort: i,
        title: dish,
        thumb: communityPicture('kitchen', picture),
        content: recipe(dish, picture),
      })
    })
  })

  QUESTION_CATES.forEach((title, c) => {
    const cate = Number(insCate.run('question', c, title).lastInsertRowid)
    if (title === LONG_QUESTION_CATE) {
      for (let i = 0; i < LONG_QUESTION_COUNT; i++) {
        const word = HEALTH_WORDS[i % HEALTH_WORDS.length]!
        // The ending changes only after all the words have been used once. For i = 13 the word is
        // number 1 (肩膀) and the ending number 1, titled 第14问; that running number keeps repeated
        // pairings apart.
        const ask = HEALTH_ASKS[Math.floor(i / HEALTH_WORDS.length) % HEALTH_ASKS.length]!
        article({
          kind: 'question',
          cate,
          sort: i,
          title: `${word}${ask}（第${i + 1}问）`,
          content: answer(`关于${word}的问题，建议保持良好的生活习惯，并定期进行健康检查。`),
        })
      }
      // Leaves only this callback; the loop goes on with the next category.
      return
    }
    const topics = QUESTION_TOPICS[title] ?? []
    topics.forEach(([q, a], i) => article({ kind: 'question', cate, sort: i, title: q, content: answer(a) }))
  })

  EXPERTS.forEach(([title, subtitle, videos], i) => {
    // Six expert pictures in turn, so the seventh expert shows picture 1 again.
    const n = (i % 6) + 1
    const id = article({
      kind: 'expert',
      cate: null,
      sort: i,
      title,
      subtitle,
      thumb: communityPicture('expert', n),
      content: expertArticle(title, subtitle, n),
    })
    for (let v = 0; v < videos; v++) {
      // Four clips are shared by all experts, each expert starting one further on: expert 0 with
      // three videos gets clips 1, 2 and 3, expert 5 gets 2, 3 and 4.
      const clip = ((i + v) % 4) + 1
      insVideo.run(id, v, `/media/clip${clip}.mp4`, `/media/poster${clip}.jpg`)
    }
  })

  SCHOOL.forEach(([title, lessons], c) => {
    const cate = Number(insCate.run('school', c, title).lastInsertRowid)
    lessons.forEach(([q, a], i) => article({ kind: 'school', cate, sort: i, title: q, content: `<p>${a}</p>` }))
  })
}

/**
 * The seed writes into the tables of the migration, so it can run only after that has been
 * applied.
 */
export const communityArea: Area = { name: 'community', migrations: MIGRATIONS, seed: seedCommunity }
