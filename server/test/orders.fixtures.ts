import { expect } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { seedIfEmpty } from '../src/seed/index'
import { nowSeconds } from '../src/clock'
import { insertCard } from '../src/domain/bankCards'
import { markVerified } from '../src/domain/realName'
import { createSession } from '../src/domain/sessions'
import { credit, ledgerBalance, LedgerKind } from '../src/domain/wallet'
import { idCheckChar } from '../src/outside/identity'
import { withLuhnDigit } from '../src/outside/quickPay'
import { signedInUser, standInSms, testApp } from './helpers'
import { fillRows, insertRelease, soldOf, stockOf } from '../src/domain/stock'
import type { Db } from '../src/db/index'

export { testApp }

let seq = 0
const next = () => ++seq

/** A valid identity number, different on every call. */
export function idNumber(): string {
  const body = '110101' + '19900307' + String(100 + (next() % 900))
  return body + idCheckChar(body)
}

/** A valid ICBC card number, different on every call. */
export function cardNumber(): string {
  return withLuhnDigit('622202' + String(100_000_000_000 + next()))
}

const catalogues = new WeakMap<FastifyInstance, { categoryId: number; seriesId: number }>()

async function catalogueOf(app: FastifyInstance) {
  const known = catalogues.get(app)
  if (known) return known
  const now = nowSeconds()
  const { id: categoryId } = await app.db
    .insertInto('categories')
    .values({ name: '测试馆', thumb: '', desc: '', created_on: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: seriesId } = await app.db
    .insertInto('series')
    .values({ category_id: categoryId, name: '测试系列', avatar: '', thumb: '', desc: '', created_on: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  catalogues.set(app, { categoryId, seriesId })
  return { categoryId, seriesId }
}

export interface ReleaseFields {
  name?: string
  edition?: number
  sold?: number
  stock?: number
  priceFen?: number
  salesOn?: number
  prodSalesOn?: number
  isCard?: boolean
}

/** A release on sale since a minute ago: 100 copies, 10 sold, 59.90 each, unless told otherwise. */
export async function release(app: FastifyInstance, f: ReleaseFields = {}): Promise<number> {
  const { categoryId, seriesId } = await catalogueOf(app)
  const now = nowSeconds()
  const edition = f.edition ?? 100
  const sold = f.sold ?? 10
  const id = await insertRelease(app.db, {
    category_id: categoryId,
    series_id: seriesId,
    artist_id: null,
    name: f.name ?? '青绿山水',
    img_url: 'http://oss.test/a.png',
    thumb_url: 'http://oss.test/a-wide.png',
    images: null,
    price_fen: 9_900,
    discount_price_fen: f.priceFen ?? 5_990,
    last_token_id: edition,
    sold_num: sold,
    stock: f.stock ?? edition - sold,
    sales_on: f.salesOn ?? now - 60,
    prod_sales_on: f.prodSalesOn ?? 0,
    abilities: null,
    desc: '',
    created_on: now - 3600,
    is_priority_card: f.isCard ? 1 : 0,
  })
  return id
}

export interface Buyer {
  id: number
  phone: string
  token: string
  /** calls the API as this user; replies decoded */
  call(
    method: InjectOptions['method'],
    url: string,
    body?: Record<string, unknown>,
    // a reply is read as the test expects it to be: what it holds is what the test asserts
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; body: any }>
}

export function caller(app: FastifyInstance, token: string) {
  return async (method: InjectOptions['method'], url: string, body?: Record<string, unknown>) => {
    const res = await app.inject({ method, url: '/api/' + url, headers: { token }, ...(body ? { payload: body } : {}) })
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : {} }
  }
}

/** A server with the whole demo marketplace seeded, as a first start makes it. */
export async function seededApp(): Promise<FastifyInstance> {
  const app = await testApp()
  await seedIfEmpty(app.db, { store: app.outside.store, settings: app.settings })
  return app
}

/** Calls the API as the demo user with this number, in a session of its own. */
export async function callerByPhone(app: FastifyInstance, phone: string) {
  const { id } = await app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return caller(app, await createSession(app.db, id))
}

/** A signed-in user; verified (real name passed) unless told otherwise, with an optional balance in fen. */
export async function buyer(
  app: FastifyInstance,
  opts: { verified?: boolean; balanceFen?: number } = {},
): Promise<Buyer> {
  const user = await signedInUser(app)
  if (opts.verified !== false) await markVerified(app.db, user.id, '林岚', idNumber())
  if (opts.balanceFen)
    await app.db.transaction().execute((tx) => credit(tx, user.id, opts.balanceFen!, LedgerKind.grant, 'TEST'))
  return { ...user, call: caller(app, user.token) }
}

/** Binds a card for a buyer directly; its reserved number is the buyer's own. */
export async function boundCard(app: FastifyInstance, b: Buyer): Promise<number> {
  return insertCard(app.db, b.id, { cardNo: cardNumber(), bankName: '工商银行', phone: b.phone })
}

/** The newest code the SMS stand-in sent to a number. */
export function lastCode(app: FastifyInstance, phone: string): string | undefined {
  return standInSms(app).sentTo(phone)[0]?.code
}

/** The copies fields tests read, per release. */
export async function releaseRow(app: FastifyInstance, id: number) {
  return app.db
    .selectFrom('art_infos as a')
    .select([soldOf('a.id').as('sold_num'), stockOf('a.id').as('stock'), 'a.last_token_id'])
    .where('a.id', '=', id)
    .executeTakeFirstOrThrow()
}

/**
 * Sets a release's counts as if `sold` copies had sold and the rest but `stock` were held, filling its stock
 * rows from the lowest numbers up, as a quiet sale fills them.
 */
export async function setCounts(db: Db, id: number, sold: number, stock: number): Promise<void> {
  const rows = await db
    .selectFrom('art_stocks')
    .select(['id', 'size'])
    .where('art_info_id', '=', id)
    .orderBy('first_token')
    .execute()
  for (const r of fillRows(rows, sold, stock))
    await db.updateTable('art_stocks').set({ sold_num: r.sold_num, stock: r.stock }).where('id', '=', r.id).execute()
}

/**
 * Every copy of a release has a number of its own within the edition, and each stock row numbers its copies in
 * order from the start of its range: a copy in a row's range lies below first + sold (copies counted as sold
 * by a fixture may have none).
 */
export async function expectNumberedByRows(db: Db, artInfoId: number): Promise<void> {
  const { last_token_id } = await db
    .selectFrom('art_infos')
    .select('last_token_id')
    .where('id', '=', artInfoId)
    .executeTakeFirstOrThrow()
  const tokens = (
    await db.selectFrom('art_entities').select('token_id').where('art_info_id', '=', artInfoId).execute()
  ).map((t) => t.token_id)
  expect(new Set(tokens).size).toBe(tokens.length)
  expect(tokens.filter((t) => t < 1 || t > last_token_id)).toEqual([])
  const rows = await db.selectFrom('art_stocks').selectAll().where('art_info_id', '=', artInfoId).execute()
  for (const r of rows) {
    const inRange = tokens.filter((t) => t >= r.first_token && t < r.first_token + r.size)
    expect(inRange.filter((t) => t >= r.first_token + r.sold_num)).toEqual([])
  }
}

export async function balanceFen(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.balance_fen
}

/** Every user's balance equals what their ledger adds up to. */
export async function ledgersAgree(app: FastifyInstance): Promise<boolean> {
  const users = await app.db.selectFrom('users').select(['id', 'balance_fen']).execute()
  for (const u of users) if ((await ledgerBalance(app.db, u.id)) !== u.balance_fen) return false
  return true
}

/** Creates an order and returns its id and number. */
export async function order(
  b: Buyer,
  artInfoId: number,
  num = 1,
  useCard = false,
): Promise<{ id: number; order_no: string }> {
  const r = await b.call('POST', 'authed/orderwith', { art_info_id: artInfoId, num, use_card: useCard })
  if (r.status !== 200) throw new Error(`order refused: ${r.body.msg}`)
  return r.body
}
