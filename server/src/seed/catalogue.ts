/*
 * Fills the database with the demo shop's rows and writes the pictures those rows point to.
 * seedCatalogue walks the museum plans in order and inserts parents before children, because
 * series need the category id and releases need category, series and artist ids. A running release
 * number drives sale state, prices, editions and ranks through remainders, with no random numbers,
 * so those choices repeat on every run. Times are counted from ctx.now. Pictures are only queued
 * while rows are inserted, and one flush at the end makes and stores them, the announcement covers
 * included.
 */
import type { Tx } from '../db/index'
import type { SeedContext, SeedStep } from './step'
import { artSvg, avatarSvg, bannerSvg, jpeg, png, twinkleGif, type ArtSpec, type Motif } from './artwork'
import { insertRelease } from '../domain/stock'

/**
 * The demo catalogue: four museums of three series each, five releases per series in every sale state
 * (on sale, counting down with and without a priority-card window, sold out, blind boxes), the home
 * page's banners (one animated), suggested keywords and announcements (one pinned, one still a draft).
 */

interface SeriesPlan {
  name: string
  flavour?: string
  desc: string
  /**
   * Five names are expected: the blind box test looks at index 4, and the price shift divides the
   * release number by 5.
   */
  releases: string[]
  /** the fifth release is a blind box */
  box?: boolean
}

/**
 * Each plan needs exactly three series, because the code numbers series as museum index times 3
 * plus series index and reads series[0] to series[2]. Artists must not outnumber series, since
 * each artist's avatar borrows the flavour of the series at the same index.
 */
interface MuseumPlan {
  name: string
  motif: Motif
  desc: string
  artists: string[]
  series: SeriesPlan[]
}

/**
 * Order matters here. Banners, keywords and the pinned announcement pick museums and series by
 * position, such as seriesIds[6] for the first series of the third museum, so moving an entry
 * silently changes where those links lead.
 */
const MUSEUMS: MuseumPlan[] = [
  {
    name: '青铜纪博物馆',
    motif: 'bronze',
    desc: '收藏商周青铜器纹样的数字复刻。饕餮、云雷、夔龙，以光影重现三千年前的铸造之美，每一件都附有纹样出处与器物考据。',
    artists: ['吉金工作室', '铸古'],
    series: [
      {
        name: '饕餮纹系列',
        flavour: 'taotie',
        desc: '取自商代晚期青铜器上的饕餮纹，双目炯炯，威严而神秘。',
        releases: ['饕餮纹 · 初铸', '饕餮纹 · 青釉', '饕餮纹 · 鎏金', '饕餮纹 · 夜光', '饕餮纹 · 盲盒'],
        box: true,
      },
      {
        name: '云雷纹系列',
        desc: '回环往复的云雷纹，是青铜时代最古老的装饰语言。',
        releases: ['云雷纹 · 回环', '云雷纹 · 雷鸣', '云雷纹 · 流云', '云雷纹 · 方圆', '云雷纹 · 藏锋'],
      },
      {
        name: '吉金礼器系列',
        flavour: 'vessel',
        desc: '鼎、尊、爵、簋，礼器之重，铭记一个时代的秩序与信仰。',
        releases: ['吉金 · 鼎', '吉金 · 尊', '吉金 · 爵', '吉金 · 簋', '吉金 · 盲盒'],
        box: true,
      },
    ],
  },
  {
    name: '山水画院',
    motif: 'landscape',
    desc: '以宋元山水为灵感，层峦、烟岚与孤舟，在方寸屏幕间展开一幅可以收藏的长卷。',
    artists: ['青岚画室', '墨川'],
    series: [
      {
        name: '千里江山系列',
        flavour: 'green',
        desc: '青绿设色，峰峦叠翠，向《千里江山图》致敬的数字长卷。',
        releases: ['江山 · 青绿', '江山 · 远岫', '江山 · 晨曦', '江山 · 归帆', '江山 · 长卷'],
      },
      {
        name: '烟雨江南系列',
        flavour: 'rain',
        desc: '细雨如丝，白墙黛瓦，一叶扁舟划过江南的梦。',
        releases: ['烟雨 · 小桥', '烟雨 · 孤舟', '烟雨 · 杏花', '烟雨 · 白墙', '烟雨 · 盲盒'],
        box: true,
      },
      {
        name: '雪景寒林系列',
        flavour: 'snow',
        desc: '寒林萧疏，雪落无声，取意范宽《雪景寒林图》。',
        releases: ['寒林 · 初雪', '寒林 · 霜月', '寒林 · 暮鸦', '寒林 · 松风', '寒林 · 踏雪'],
      },
    ],
  },
  {
    name: '星河艺术馆',
    motif: 'cosmos',
    desc: '献给仰望星空的人：星云、行星与银河。每一件藏品都是一枚独一无二的宇宙坐标。',
    artists: ['星野', '拾光'],
    series: [
      {
        name: '星云絮语系列',
        flavour: 'nebula',
        desc: '猎户、玫瑰、蟹状与马头，五片星云的光与尘。',
        releases: ['星云 · 猎户', '星云 · 玫瑰', '星云 · 蟹状', '星云 · 马头', '星云 · 盲盒'],
        box: true,
      },
      {
        name: '行星轨迹系列',
        flavour: 'planet',
        desc: '光环、赤焰与冰蓝，描绘太阳系内外的行星肖像。',
        releases: ['行星 · 土星环', '行星 · 赤焰', '行星 · 冰蓝', '行星 · 双星', '行星 · 远日'],
      },
      {
        name: '银河漫游系列',
        flavour: 'galaxy',
        desc: '旋臂缓缓转动，星潮奔涌，一场穿越银河的漫游。',
        releases: ['银河 · 旋臂', '银河 · 星潮', '银河 · 流星雨', '银河 · 北斗', '银河 · 极光'],
      },
    ],
  },
  {
    name: '敦煌石窟馆',
    motif: 'dunhuang',
    desc: '藻井、飞天与莲花，取色于莫高窟壁画的赭石与石青，致敬千年丝路文明。',
    artists: ['敦煌色彩研究组', '林间鹿'],
    series: [
      {
        name: '藻井莲华系列',
        flavour: 'lotus',
        desc: '层层莲瓣绽放于窟顶，是洞窟中最庄严的一方天空。',
        releases: ['藻井 · 莲心', '藻井 · 宝相花', '藻井 · 三兔', '藻井 · 石青', '藻井 · 盲盒'],
        box: true,
      },
      {
        name: '飞天乐舞系列',
        flavour: 'ribbons',
        desc: '琵琶、箜篌与长袖，飘带当风，乐舞满壁。',
        releases: ['飞天 · 琵琶', '飞天 · 箜篌', '飞天 · 长袖', '飞天 · 散花', '飞天 · 霓裳'],
      },
      {
        name: '九色鹿系列',
        flavour: 'deer',
        desc: '第257窟《鹿王本生》的九色之鹿，善良与守信的寓言。',
        releases: ['九色鹿 · 林间', '九色鹿 · 救溺', '九色鹿 · 月下', '九色鹿 · 回眸', '九色鹿 · 盲盒'],
        box: true,
      },
    ],
  },
]

/**
 * Prices are in fen, so 990 is 9.90 yuan. All are multiples of ten, which matches the rounding of
 * the discounted price.
 */
const PRICES_FEN = [990, 1990, 2990, 3990, 4990, 5990, 6990, 9900, 12900, 19900]
const EDITIONS = [500, 1000, 2000, 3000, 5000, 8000, 10000]

const ABILITIES = [
  [
    { name: '优先购', records: [{ name: '下期首发', desc: '持有即可获得下期首发优先购资格' }] },
    {
      name: '线下观展',
      records: [
        { name: '入馆', desc: '每年两次免费入馆观展' },
        { name: '讲解', desc: '专属语音导览' },
      ],
    },
  ],
  [{ name: '合成材料', records: [{ name: '合成', desc: '可作为系列合成活动的材料' }] }],
  [{ name: '空投资格' }],
]

/**
 * Times are in seconds, so ctx.now has to be in seconds as well, not the milliseconds of
 * Date.now().
 */
const HOUR = 3600
const DAY = 24 * HOUR

/** Sale state of release number g (0…59): sold out, counting down, or on sale. */
function saleState(g: number): 'soldout' | 'countdown' | 'onsale' {
  // The cycle is six long while a series has five releases, so the sold-out place moves one step
  // along from series to series: release 0 is first in its series, 6 is second in the next, 12 is
  // third in the one after. A series can miss a state, as releases 25 to 29 contain none that is
  // sold out.
  if (g % 6 === 0) return 'soldout'
  if (g % 6 === 1) return 'countdown'
  return 'onsale'
}

/** Writes the pictures through the object store, a few at a time, and answers their public addresses. */
class Pictures {
  private jobs: (() => Promise<void>)[] = []
  constructor(private readonly ctx: SeedContext) {}

  /**
   * Queues the work and answers the address at once, so a row can store it before the picture
   * exists. The address therefore has to follow from the name alone. Nothing is drawn or written
   * until flush, and names must be unique or a later picture would be put under the same name.
   */
  add(name: string, make: () => Promise<Buffer>): string {
    this.jobs.push(async () => this.ctx.store.put(name, await make()))
    return this.ctx.store.url(name)
  }

  /**
   * Starts a fixed number of workers that share one queue, which limits how many pictures are in
   * memory at a time. The first failed job rejects the whole flush.
   */
  async flush(parallel = 6): Promise<void> {
    // Takes all the jobs out and leaves the list empty, so a second flush would not repeat them,
    // nor retry any that failed.
    const queue = this.jobs.splice(0)
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        // shift runs without an await in between, so no two workers can take the same job. A
        // worker ends when the queue is empty, which also covers having fewer jobs than workers.
        for (let job = queue.shift(); job; job = queue.shift()) await job()
      }),
    )
  }
}

/**
 * Builds the HTML description as one string without separators. The texts go into the markup
 * unescaped, so plan names must not contain characters such as < or a double quote.
 */
function releaseDesc(name: string, series: SeriesPlan, museum: MuseumPlan, edition: number, picture: string): string {
  return [
    `<h3>${name}</h3>`,
    `<p>${series.desc}</p>`,
    `<p><img src="${picture}" alt="${name}"></p>`,
    `<p>本作品收录于「${museum.name}」，限量发行 ${edition} 份，每一份均有唯一编号与链上溯源凭证。</p>`,
    '<p>数字藏品为虚拟数字商品，不支持退换。购买前请阅读<a href="/pages/member/policy">《用户协议》</a>。</p>',
  ].join('')
}

async function seedCatalogue(tx: Tx, ctx: SeedContext): Promise<void> {
  const now = ctx.now
  const pics = new Pictures(ctx)
  // Counts releases across all museums, from 0 to 59. Queued picture functions must not read it,
  // because they run after the loops, when it is already 60; they capture the per-iteration spec
  // instead.
  let g = 0
  const seriesIds: number[] = []
  const categoryIds: number[] = []

  for (const [mi, museum] of MUSEUMS.entries()) {
    // Each kind of picture has its own seed range (1000s for museums, 2000s for their banners, up
    // to 5000s for releases), and the steps are small enough that the ranges never meet. The
    // museum's own picture takes the flavour of its first series.
    const base: ArtSpec = { motif: museum.motif, seed: 1000 + mi * 17, flavour: museum.series[0].flavour }
    const { id: categoryId } = await tx
      .insertInto('categories')
      .values({
        name: museum.name,
        thumb: pics.add(`catalogue/museum-${mi + 1}.jpg`, () => jpeg(artSvg(base, 400, 400))),
        desc: museum.desc,
        sort: mi,
        created_on: now - 90 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.push(categoryId)
    for (let k = 0; k < 3; k++) {
      const spec: ArtSpec = { motif: museum.motif, seed: 2000 + mi * 31 + k, flavour: museum.series[k].flavour }
      await tx
        .insertInto('category_images')
        .values({
          category_id: categoryId,
          path: pics.add(`catalogue/museum-${mi + 1}-${k + 1}.jpg`, () => jpeg(bannerSvg(spec, 750, 390))),
          sort: k,
        })
        .execute()
    }

    const artistIds: number[] = []
    for (const [ai, nickname] of museum.artists.entries()) {
      const spec: ArtSpec = { motif: museum.motif, seed: 3000 + mi * 7 + ai, flavour: museum.series[ai].flavour }
      const { id } = await tx
        .insertInto('artists')
        .values({
          nickname,
          avatar: pics.add(`catalogue/artist-${mi + 1}-${ai + 1}.png`, () => png(avatarSvg(spec, 160))),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      artistIds.push(id)
    }

    for (const [si, series] of museum.series.entries()) {
      // Series number from 0 to 11, equal to the index its id gets in seriesIds.
      const n = mi * 3 + si
      const spec: ArtSpec = { motif: museum.motif, seed: 4000 + n * 13, flavour: series.flavour }
      // The first series of the four museums take top ranks 1 to 4 and the second ones 5 to 8, so
      // museum 0 has 1 and 5; the third gets 0. Creation dates run from 60 down to 49 days ago,
      // later than the categories at 90 days and earlier than any release, the oldest of which is
      // 47 days old.
      const { id: seriesId } = await tx
        .insertInto('series')
        .values({
          category_id: categoryId,
          name: series.name,
          avatar: pics.add(`catalogue/series-${n + 1}.jpg`, () => jpeg(artSvg(spec, 400, 400))),
          thumb: pics.add(`catalogue/series-${n + 1}-wide.jpg`, () => jpeg(artSvg(spec, 720, 320))),
          desc: series.desc,
          // two recommended series per museum on the home page, interleaved
          top_rank: si < 2 ? si * 4 + mi + 1 : 0,
          sort: si,
          created_on: now - (60 - n) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      seriesIds.push(seriesId)

      for (const [k, name] of series.releases.entries()) {
        const spec: ArtSpec = { motif: museum.motif, seed: 5000 + g * 7, flavour: series.flavour }
        // Two digits with a leading zero, so release 0 gives art-01 and release 59 gives art-60.
        const key = String(g + 1).padStart(2, '0')
        const cover = pics.add(`catalogue/art-${key}.jpg`, () => jpeg(artSvg(spec, 750, 750)))
        const wide = pics.add(`catalogue/art-${key}-wide.jpg`, () => jpeg(artSvg(spec, 720, 360)))
        // Every fourth release gets a gallery of its cover plus a second picture. Release seeds
        // are 7 apart, so adding 1 cannot land on another release's seed.
        const extra =
          g % 4 === 0
            ? [
                cover,
                pics.add(`catalogue/art-${key}-b.jpg`, () => jpeg(artSvg({ ...spec, seed: spec.seed + 1 }, 750, 750))),
              ]
            : null
        // A step of 5 through seven sizes gives the five releases of a series five different
        // editions. Release 2 has index 10 % 7 = 3, hence 3000.
        const edition = EDITIONS[(g * 5 + si) % EDITIONS.length]
        const state = saleState(g)
        // On-sale releases have sold between 12% and 91% of the edition, so they always have stock
        // left. For release 2, 58 % 80 = 58 gives a share of about 70%.
        const sold =
          state === 'soldout'
            ? edition
            : state === 'countdown'
              ? 0
              : Math.floor(edition * (0.12 + ((g * 29) % 80) / 100))
        // Countdowns end 2 to 71 hours ahead, and the other releases opened 1 to 40 days ago.
        // Release 1 opens in 2 + 7 = 9 hours; release 2 opened 1 + 6 = 7 days ago.
        const salesOn = state === 'countdown' ? now + (2 + ((g * 7) % 70)) * HOUR : now - (1 + ((g * 3) % 40)) * DAY
        // half of the coming releases open early to priority-card holders; one on sale has a window just past
        const prodSalesOn = state === 'countdown' && g % 12 === 1 ? salesOn : g === 8 ? now - HOUR : 0
        // A step of 7 through ten prices gives five different prices within a series, and the
        // museum and series terms shift the starting point. Release 3 has index 21 % 10 = 1, so
        // 1990.
        const price = PRICES_FEN[(g * 7 + mi * 3 + Math.floor(g / 5)) % PRICES_FEN.length]
        // Every third release is 20% off, rounded to a multiple of ten fen: 1990 becomes 1592,
        // then 1590. The others repeat the full price, so the discount field is always filled.
        const discounted = g % 3 === 0 ? Math.round((price * 0.8) / 10) * 10 : price
        const abilities = g % 3 === 2 ? null : ABILITIES[g % ABILITIES.length]
        // Stock and sold count always add up to the edition. Only the fifth release of a series
        // marked as box gets sold_mode 1. The multipliers 37 and 13 share no factor with 60, so
        // hot ranks and sort values do not repeat across the 60 releases; a different total would
        // need this checked again. Creation falls a week before the sale opens, which is in the
        // past even for the longest countdown.
        await insertRelease(tx, {
          category_id: categoryId,
          series_id: seriesId,
          artist_id: artistIds[(si + k) % artistIds.length],
          name,
          img_url: cover,
          thumb_url: wide,
          images: extra ? JSON.stringify(extra) : null,
          price_fen: price,
          discount_price_fen: discounted,
          last_token_id: edition,
          sold_num: sold,
          stock: edition - sold,
          sales_on: salesOn,
          prod_sales_on: prodSalesOn,
          sold_mode: series.box && k === 4 ? 1 : 0,
          abilities: abilities ? JSON.stringify(abilities) : null,
          desc: releaseDesc(name, series, museum, edition, cover),
          // four releases stay out of the hot list; the rest are mixed across museums and states
          hot_rank: g % 15 === 14 ? 0 : ((g * 37) % 60) + 1,
          sort: (g * 13) % 60,
          created_on: salesOn - 7 * DAY,
        })
        g++
      }
    }
  }

  // announcements before the banners, so a banner can lead to the pinned one
  const announcementIds = await seedAnnouncements(tx, ctx, pics, seriesIds[6])

  // one banner is an animated GIF, which the app asks for without a resize
  const banners: { picture: ArtSpec | 'gif'; link: string }[] = [
    { picture: { motif: 'cosmos', seed: 11, flavour: 'planet' }, link: `/pages/category/series?id=${seriesIds[6]}` },
    {
      picture: { motif: 'landscape', seed: 12, flavour: 'green' },
      link: `/pages/category/detail?id=${categoryIds[1]}`,
    },
    { picture: 'gif', link: `/pages/bbs/detail?id=${announcementIds.pinned}` },
    { picture: { motif: 'dunhuang', seed: 14, flavour: 'lotus' }, link: 'https://www.example.com/qilan/dunhuang' },
  ]
  // picture is a const of its own in each pass, so the queued function still sees the right banner
  // when it runs later.
  for (const [i, { picture, link }] of banners.entries()) {
    const img =
      picture === 'gif'
        ? pics.add(`catalogue/banner-${i + 1}.gif`, () => twinkleGif(690, 360))
        : pics.add(`catalogue/banner-${i + 1}.jpg`, () => jpeg(bannerSvg(picture, 1380, 720)))
    await tx.insertInto('carousel_items').values({ img_url: img, link, sort: i }).execute()
  }

  // Art keywords carry model_id 0 because they name no single record, while series and category
  // keywords hold the id of theirs. The numbers are series positions: 10 is museum 3, series 1,
  // shown without its 系列 ending. The position in the combined list becomes the sort value.
  const keywords = [
    ...['盲盒', '星云', '飞天', '江山', '饕餮', '初雪'].map((keyword) => ({
      kind: 'art' as const,
      keyword,
      model_id: 0,
    })),
    ...[6, 3, 10, 0].map((n) => ({
      kind: 'series' as const,
      keyword: MUSEUMS[Math.floor(n / 3)].series[n % 3].name.replace(/系列$/, ''),
      model_id: seriesIds[n],
    })),
    ...MUSEUMS.map((m, i) => ({ kind: 'category' as const, keyword: m.name, model_id: categoryIds[i] })),
  ]
  for (const [i, k] of keywords.entries())
    await tx
      .insertInto('search_keywords')
      .values({ ...k, sort: i })
      .execute()

  // Has to come last and be awaited, after each add call, including those in seedAnnouncements.
  // Without it the rows would point to pictures that were never stored.
  await pics.flush()
}

interface NoticePlan {
  title: string
  desc: string
  /** the cover picture, when the announcement has one */
  cover?: ArtSpec
  content: string
  /** how long before the seed it was published */
  age: number
  /**
   * At most one notice should set this, because the last pinned one decides the id that is
   * returned.
   */
  pinned?: boolean
  draft?: boolean
}

/**
 * Runs after the series exist, since the pinned text links to newSeries, and returns the pinned id
 * for a banner link. Its covers join the caller's queue, so the caller has to flush.
 */
async function seedAnnouncements(
  tx: Tx,
  ctx: SeedContext,
  pics: Pictures,
  newSeries: number,
): Promise<{ pinned: number }> {
  // Listed from oldest to newest, so ids and creation times rise together.
  const notices: NoticePlan[] = [
    {
      title: '栖岚艺术数字藏品平台正式上线',
      desc: '四大藏馆、十二个系列同步开放，新用户注册即可浏览全部藏品。',
      cover: { motif: 'bronze', seed: 21 },
      content:
        '<p>栖岚艺术数字藏品平台今日正式上线。首批开放青铜纪博物馆、山水画院、星河艺术馆与敦煌石窟馆四大藏馆，共十二个系列。</p><p>每一件数字藏品都拥有唯一编号与链上溯源凭证，可在「藏品空间」中随时查看。</p>',
      age: 12 * DAY,
    },
    {
      title: '关于数字藏品转售规则的说明',
      desc: '持有满规定时间后方可转售，转售价格与手续费规则详见正文。',
      content:
        '<p>为维护良好的市场秩序，数字藏品在购买后需持有满规定时间方可在市场转售。</p><ol><li>转售需设置支付密码；</li><li>成交后平台收取少量服务费；</li><li>转售中的藏品不可重复挂售。</li></ol>',
      age: 9 * DAY,
    },
    {
      title: '实名认证指引',
      desc: '根据相关规定，购买数字藏品前需完成实名认证。',
      cover: { motif: 'landscape', seed: 23, flavour: 'rain' },
      content:
        '<p>请在「我的」页面进入实名认证，填写本人姓名与身份证号。认证信息仅用于身份核验。</p><p>如有疑问，请查看<a href="/pages/shop/qa">常见问题</a>。</p>',
      age: 7 * DAY,
    },
    {
      title: '节假日客服服务时间调整',
      desc: '假期期间在线客服服务时间调整为每日 10:00-18:00。',
      content: '<p>假期期间在线客服服务时间调整为每日 10:00-18:00，其余时间可留言，我们将在上班后第一时间回复。</p>',
      age: 5 * DAY,
    },
    {
      title: '优先购权益卡使用说明',
      desc: '持有优先购权益卡的用户可在开售前优先购买指定藏品。',
      cover: { motif: 'dunhuang', seed: 25, flavour: 'ribbons' },
      content:
        '<p>持有优先购权益卡的用户，可在优先购时段内提前购买指定藏品，每购买一份消耗一张权益卡。</p><p>权益卡数量不足时将无法提前购买，请以下单页面提示为准。</p>',
      age: 3 * DAY,
    },
    {
      title: '系统维护通知',
      desc: '平台将于本周四凌晨 02:00-04:00 进行系统升级维护。',
      content: '<p>平台将于本周四凌晨 02:00-04:00 进行系统升级维护，届时将暂停访问，给您带来的不便敬请谅解。</p>',
      age: 1 * DAY,
    },
    {
      title: '《星云絮语》系列限时首发',
      desc: '星河艺术馆全新系列，五片星云同步发售，含一款隐藏盲盒。',
      cover: { motif: 'cosmos', seed: 27, flavour: 'nebula' },
      content: `<p>星河艺术馆全新系列《星云絮语》限时首发：猎户、玫瑰、蟹状、马头四片星云，以及一款隐藏盲盒。</p><p>持有优先购权益卡的用户可提前购买，详情见<a href="/pages/category/series?id=${newSeries}">系列页面</a>。</p>`,
      age: 2 * HOUR,
      pinned: true,
    },
    {
      title: '下期发售预告（草稿）',
      desc: '尚未发布的预告。',
      content: '<p>草稿内容，发布前不对外展示。</p>',
      age: HOUR,
      draft: true,
    },
  ]
  // Stays 0 if no notice is pinned, and the banner would then link to id 0.
  let pinned = 0
  for (const [i, { title, desc, cover, content, age, pinned: top, draft }] of notices.entries()) {
    // A notice without a cover stores an empty string and queues no picture. File numbers follow
    // the list position, so they have gaps.
    const thumb = cover ? pics.add(`catalogue/notice-${i + 1}.jpg`, () => jpeg(bannerSvg(cover, 640, 300))) : ''
    const { id } = await tx
      .insertInto('announcements')
      .values({ title, desc, thumb, content, state: draft ? 1 : 2, is_top: top ? 1 : 0, created_on: ctx.now - age })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (top) pinned = id
  }
  return { pinned }
}

export const catalogueSeed: SeedStep = { name: 'catalogue', run: seedCatalogue }
