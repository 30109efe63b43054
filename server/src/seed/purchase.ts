import { insertCard } from '../domain/bankCards'
import { grantCopies } from '../domain/entities'
import { markVerified } from '../domain/realName'
import { defaultAvatar, hashPassword, insertUser } from '../domain/users'
import { credit, LedgerKind } from '../domain/wallet'
import type { Tx } from '../db/index'
import { artSvg, jpeg } from './artwork'
import type { SeedContext, SeedStep } from './step'
import { DEMO_PASSWORD } from './users'
import { insertRelease } from '../domain/stock'

const DAY = 24 * 3600

/** The buyers of the demo; the README's "Demo accounts" section lists them. */
export const demoBuyers = {
  verified: {
    phone: '13600136000',
    nickname: '岚山买家',
    realName: '林岚',
    idNumber: '110101199003074514',
    balanceFen: 500_000,
    card: { cardNo: '6222021000123456781', bankName: '工商银行', phone: '13600136000' },
    priorityCards: 3,
  },
  unverified: { phone: '13500135000', nickname: '未认证藏友', balanceFen: 10_000 },
} as const

async function newUser(tx: Tx, ctx: SeedContext, phone: string, nickname: string): Promise<number> {
  return insertUser(tx, {
    phone,
    passwordHash: await hashPassword(DEMO_PASSWORD),
    nickname,
    avatar: await defaultAvatar(ctx.store),
    inviterId: null,
    createdOn: ctx.now - 10 * DAY,
  })
}

async function picture(ctx: SeedContext, name: string, seed: number): Promise<string> {
  await ctx.store.put(name, await jpeg(artSvg({ motif: 'dunhuang', seed, flavour: 'ribbons' }, 750, 750)))
  return ctx.store.url(name)
}

/**
 * A verified buyer with a balance, a bound card and priority cards; an unverified one; the card release
 * itself (sold out: every card is held); and a release on sale whose card window is still open.
 */
async function seedPurchase(tx: Tx, ctx: SeedContext): Promise<void> {
  const { now } = ctx
  const series = await tx.selectFrom('series').select(['id', 'category_id']).orderBy('id').executeTakeFirst()
  const { verified, unverified } = demoBuyers

  const buyer = await newUser(tx, ctx, verified.phone, verified.nickname)
  await markVerified(tx, buyer, verified.realName, verified.idNumber, now - 9 * DAY)
  await credit(tx, buyer, verified.balanceFen, LedgerKind.grant, 'DEMO', now - 9 * DAY)
  await insertCard(tx, buyer, verified.card, now - 9 * DAY)

  const newcomer = await newUser(tx, ctx, unverified.phone, unverified.nickname)
  await credit(tx, newcomer, unverified.balanceFen, LedgerKind.grant, 'DEMO', now - 9 * DAY)

  if (!series) return
  const cardPicture = await picture(ctx, 'purchase/priority-card.jpg', 77)
  const cardRelease = await insertRelease(tx, {
    category_id: series.category_id,
    series_id: series.id,
    artist_id: null,
    name: '栖岚优先购权益卡',
    img_url: cardPicture,
    thumb_url: cardPicture,
    images: null,
    price_fen: 0,
    discount_price_fen: 0,
    last_token_id: verified.priorityCards,
    stock: verified.priorityCards,
    sales_on: now - 30 * DAY,
    prod_sales_on: 0,
    abilities: null,
    desc: '<p>持有本卡可在优先购时段内提前购买指定藏品，每购买一份消耗一张。</p>',
    created_on: now - 30 * DAY,
    is_priority_card: 1,
  })
  await grantCopies(
    tx,
    {
      artInfoId: cardRelease,
      userId: buyer,
      num: verified.priorityCards,
      priceFen: 0,
      contractAddress: ctx.settings.contractAddress,
    },
    now - 8 * DAY,
  )
  // the chain confirmed these long ago
  await tx.updateTable('art_entities').set({ tx_status: 1 }).where('art_info_id', '=', cardRelease).execute()

  const cover = await picture(ctx, 'purchase/early-bird.jpg', 78)
  await insertRelease(tx, {
    category_id: series.category_id,
    series_id: series.id,
    artist_id: null,
    name: '岚光 · 优先购',
    img_url: cover,
    thumb_url: cover,
    images: null,
    price_fen: 19_900,
    discount_price_fen: 15_900,
    last_token_id: 300,
    sold_num: 40,
    stock: 260,
    sales_on: now - DAY,
    prod_sales_on: now + 30 * DAY,
    abilities: JSON.stringify([
      { name: '优先购', records: [{ name: '权益卡', desc: '开启“自动消耗权益卡”后每购买一份消耗一张' }] },
    ]),
    desc: '<p>在售期间仍可使用优先购权益卡下单：打开“自动消耗权益卡”，每购买一份消耗一张。</p>',
    created_on: now - 2 * DAY,
  })
}

export const purchaseSeed: SeedStep = { name: 'purchase', run: seedPurchase }
