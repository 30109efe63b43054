/*
 * Seeds two syntheses and two exchanges, the copies the verified buyer needs for the running ones,
 * and past purchases for the rankings. It picks existing releases, creates four prize releases,
 * hangs the activities on them, hands out copies, places settled orders and refreshes the rankings
 * last. Everything goes through one transaction and counts from ctx.now, while pictures go to the
 * store. Users and releases must be seeded before it; without them the step ends early and adds
 * nothing.
 */
import { grantCopies } from '../domain/entities'
import { OrderType } from '../domain/orderKinds'
import { insertOrder, settleOrder } from '../domain/orders'
import { refreshRankings } from '../domain/rankings'
import type { Tx } from '../db/index'
import { artSvg, bannerSvg, jpeg, type ArtSpec } from './artwork'
import type { SeedContext, SeedStep } from './step'
import { demoBuyers } from './purchase'
import { demoUsers } from './users'
import { holdForOrder, insertRelease, stockOf, takeStock } from '../domain/stock'

const DAY = 24 * 3600

/** The demo's activities; the README's "Demo accounts" section says what the verified buyer can do with them. */
export const demoActivities = {
  synthesis: '青铜神树 · 合成典藏',
  exchange: '敦煌飞天 · 兑换典藏',
  /** ingredients of the running synthesis, one copy each, handed to the verified buyer */
  ingredients: 4,
  /** copies the running exchange asks for, handed to the verified buyer */
  exchangeNeeds: 2,
} as const

/**
 * Builds the rule text from the action and what it asks for, so synthesis and exchange share one
 * wording. The limit of 5 in the text matches user_limit in common below; change both together.
 */
const RULE = (what: string, needs: string) =>
  `<p>活动期间，集齐${needs}即可${what}。</p><ol><li>${what}时系统自动消耗所需藏品，消耗后不可恢复；</li><li>转售中的藏品与未开启的盲盒不能参与；</li><li>每人限参与5次，先到先得，名额有限。</li></ol><p>详见<a href="/pages/shop/qa">常见问题</a>。</p>`

/**
 * Draws, encodes and stores one picture, then returns its address for the row. Every picture of
 * this step goes under activity/, so file names must differ between prizes and activities or they
 * would claim the same name.
 */
async function picture(
  ctx: SeedContext,
  name: string,
  spec: ArtSpec,
  w: number,
  h: number,
  banner = false,
): Promise<string> {
  await ctx.store.put(name, await jpeg(banner ? bannerSvg(spec, w, h) : artSvg(spec, w, h)))
  return ctx.store.url(name)
}

/** A release that activities hand out; it is also on sale, but off the hot list. */
async function prize(
  tx: Tx,
  ctx: SeedContext,
  name: string,
  spec: ArtSpec,
  seriesId: number,
  categoryId: number,
  file: string,
): Promise<number> {
  // The picture is stored before the release is inserted, because the row needs its address; it
  // serves as both full image and thumbnail. Prices are in fen, so 19_900 is 199.00 yuan.
  const img = await picture(ctx, `activity/${file}.jpg`, spec, 750, 750)
  // A hot_rank of 0 also keeps prizes out of the query for plain releases, which asks for a rank
  // above 0.
  return insertRelease(tx, {
    category_id: categoryId,
    series_id: seriesId,
    artist_id: null,
    name,
    img_url: img,
    thumb_url: img,
    images: null,
    price_fen: 29_900,
    discount_price_fen: 19_900,
    last_token_id: 500,
    sold_num: 0,
    stock: 500,
    sales_on: ctx.now - 3 * DAY,
    abilities: null,
    desc: `<p>《${name}》可在活动中心通过合成或兑换获得。</p>`,
    hot_rank: 0,
    created_on: ctx.now - 4 * DAY,
  })
}

async function userByPhone(tx: Tx, phone: string): Promise<number | undefined> {
  return (await tx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id
}

/** A purchase paid on the outside payment page some days ago: a real order, settled as the payment flow settles one. */
async function paidPurchase(
  tx: Tx,
  ctx: SeedContext,
  userId: number,
  artInfoId: number,
  num: number,
  when: number,
): Promise<void> {
  // Stock is taken before the order exists. When takeStock gives nothing the purchase is skipped,
  // so no order is left without copies behind it.
  const taken = await takeStock(tx, artInfoId, num)
  if (!taken) return
  const art = await tx
    .selectFrom('art_infos')
    .select(['name', 'discount_price_fen'])
    .where('id', '=', artInfoId)
    .executeTakeFirstOrThrow()
  // The order keeps the artwork's name and discount price as read now, and is dated in the past by
  // when.
  const { id } = await insertOrder(
    tx,
    {
      user_id: userId,
      art_info_id: artInfoId,
      art_info_name: art.name,
      order_type: OrderType.release,
      num,
      price_fen: art.discount_price_fen,
    },
    when,
  )
  // The taken stock must be tied to the order before it is settled, since settleOrder is given
  // only the order's id. Settlement is dated 40 seconds after the order.
  await holdForOrder(tx, id, taken)
  await settleOrder(tx, id, 'alipay', { now: when + 40, contractAddress: ctx.settings.contractAddress })
  // Selects the copies by order_id, so it has to come after the steps that give the order its
  // copies.
  await tx.updateTable('art_entities').set({ tx_status: 1 }).where('order_id', '=', id).execute()
}

async function seedActivities(tx: Tx, ctx: SeedContext): Promise<void> {
  const { now } = ctx
  const buyer = await userByPhone(tx, demoBuyers.verified.phone)
  // plain releases on sale with copies left, outside the resale market's first picks
  const plain = await tx
    .selectFrom('art_infos as a')
    .select(['id', 'series_id', 'category_id', 'discount_price_fen'])
    .where('sold_mode', '=', 0)
    .where('is_priority_card', '=', 0)
    .where('sales_on', '<=', now)
    .where(stockOf('a.id'), '>=', 20)
    .where('hot_rank', '>', 0)
    .orderBy('id', 'desc')
    .limit(demoActivities.ingredients + 4)
    .execute()
  // Up to eight releases were asked for and at least six are needed: four ingredients, one to
  // exchange and one or more to buy. With fewer, bought would be empty and the purchase loop would
  // index it with NaN.
  if (!buyer || plain.length < demoActivities.ingredients + 2) return
  // The newest of the picked releases lends its series and category to all four prizes.
  const home = plain[0]
  const ingredients = plain.slice(0, demoActivities.ingredients)
  const given = plain[demoActivities.ingredients]
  // What is left after the first five: between one and three releases, so the purchases do not
  // touch stock of the ingredients or of the exchanged artwork.
  const bought = plain.slice(demoActivities.ingredients + 1)

  const tree = await prize(
    tx,
    ctx,
    demoActivities.synthesis,
    { motif: 'bronze', seed: 8101, flavour: 'vessel' },
    home.series_id,
    home.category_id,
    'tree',
  )
  const apsara = await prize(
    tx,
    ctx,
    demoActivities.exchange,
    { motif: 'dunhuang', seed: 8102, flavour: 'ribbons' },
    home.series_id,
    home.category_id,
    'apsara',
  )
  const mirror = await prize(
    tx,
    ctx,
    '星河铜镜 · 往期合成',
    { motif: 'cosmos', seed: 8103, flavour: 'galaxy' },
    home.series_id,
    home.category_id,
    'mirror',
  )
  const snow = await prize(
    tx,
    ctx,
    '千里江山 · 下期兑换',
    { motif: 'landscape', seed: 8104, flavour: 'snow' },
    home.series_id,
    home.category_id,
    'snow',
  )

  // Limits and dates shared by both kinds of activity. A running synthesis that starts two days
  // ago is recorded as created three days ago.
  const common = (start: number, end: number) => ({
    start_on: start,
    end_on: end,
    total: 300,
    user_limit: 5,
    created_on: start - DAY,
  })
  const synthesis = async (
    name: string,
    art: number,
    desc: string,
    spec: ArtSpec,
    file: string,
    start: number,
    end: number,
    sort: number,
  ) => {
    // The activity is inserted first because its materials need the returned id. The picture is
    // awaited while the values are built, so it is stored before the row that points to it.
    const { id } = await tx
      .insertInto('synthetics')
      .values({
        name,
        art_info_id: art,
        thumb: await picture(ctx, `activity/${file}.jpg`, spec, 690, 360, true),
        desc,
        rule: RULE('合成', `活动指定的${demoActivities.ingredients}款藏品各一份`),
        sort,
        ...common(start, end),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One row per ingredient, one copy each, in the order they were picked. Both syntheses list
    // the same four ingredients.
    await tx
      .insertInto('synthetic_materials')
      .values(ingredients.map((m, i) => ({ synthetic_id: id, art_info_id: m.id, num: 1, sort: i })))
      .execute()
  }
  await synthesis(
    '青铜神树合成活动',
    tree,
    '集齐四款指定藏品，合成限量典藏《青铜神树》。',
    { motif: 'bronze', seed: 8201, flavour: 'vessel' },
    'synthesis-running',
    now - 2 * DAY,
    now + 30 * DAY,
    2,
  )
  await synthesis(
    '星河铜镜合成活动',
    mirror,
    '往期活动，已结束。',
    { motif: 'cosmos', seed: 8202, flavour: 'galaxy' },
    'synthesis-ended',
    now - 20 * DAY,
    now - 6 * DAY,
    1,
  )

  // An exchange names its single required artwork in its own row, so unlike a synthesis it needs
  // no materials table and no returned id.
  const exchange = async (
    name: string,
    art: number,
    desc: string,
    spec: ArtSpec,
    file: string,
    start: number,
    end: number,
  ) => {
    await tx
      .insertInto('exchanges')
      .values({
        name,
        art_info_id: art,
        exchange_art_info_id: given.id,
        need_num: demoActivities.exchangeNeeds,
        thumb_url: await picture(ctx, `activity/${file}.jpg`, spec, 690, 360, true),
        desc,
        rule: RULE('兑换', `${demoActivities.exchangeNeeds}份指定藏品`),
        ...common(start, end),
      })
      .execute()
  }
  await exchange(
    '敦煌飞天兑换活动',
    apsara,
    `${demoActivities.exchangeNeeds}份指定藏品兑换限量典藏《敦煌飞天》。`,
    { motif: 'dunhuang', seed: 8203, flavour: 'ribbons' },
    'exchange-running',
    now - DAY,
    now + 30 * DAY,
  )
  await exchange(
    '千里江山兑换活动',
    snow,
    '下期活动，敬请期待。',
    { motif: 'landscape', seed: 8204, flavour: 'snow' },
    'exchange-coming',
    now + 5 * DAY,
    now + 20 * DAY,
  )

  // what the verified buyer completes both running activities with
  const grant = async (artInfoId: number, num: number) => {
    // The copies are granted free of charge and dated four days back, before the running
    // activities began. The returned ids limit the update below to these copies and leave the
    // buyer's others alone.
    const ids = await grantCopies(
      tx,
      { artInfoId, userId: buyer, num, priceFen: 0, contractAddress: ctx.settings.contractAddress },
      now - 4 * DAY,
    )
    await tx.updateTable('art_entities').set({ tx_status: 1 }).where('id', 'in', ids).execute()
  }
  // One copy of each ingredient and two of the exchanged artwork are exactly enough to complete
  // each running activity once.
  for (const m of ingredients) await grant(m.id, 1)
  await grant(given.id, demoActivities.exchangeNeeds)

  // the rankings come from real purchases of the demo collectors
  const plan: [phone: string, num: number, daysAgo: number][] = [
    [demoUsers[0].phone, 3, 12],
    [demoUsers[1].phone, 5, 9],
    [demoUsers[0].phone, 2, 6],
    [demoUsers[2].phone, 1, 4],
  ]
  for (const [i, [phone, num, daysAgo]] of plan.entries()) {
    const user = await userByPhone(tx, phone)
    // The remainder reuses releases when there are fewer than four: with three, the purchases take
    // numbers 0, 1, 2 and 0 again. A missing user is skipped without shifting the choice for the
    // others.
    if (user) await paidPurchase(tx, ctx, user, bought[i % bought.length].id, num, now - daysAgo * DAY)
  }
  // Runs last so that the rankings are computed with the purchases above already in place.
  await refreshRankings(tx, now)
}

export const activitiesSeed: SeedStep = { name: 'activities', run: seedActivities }
