import cluster from 'node:cluster'
import { randomUUID } from 'node:crypto'
import { nowSeconds } from '../clock'
import { isPostgresUrl, type Db } from '../db/index'
import { createOrder, ordersAtOnce, refuseShort, type NewOrder } from '../domain/orders'
import { appPlugin } from './plugin'
import { stockLeft } from '../domain/stock'
import { NEWS_MS, postgresNews, workerLink, type GateLink, type GateNews } from './gateNews'

export type { GateLink, GateNews } from './gateNews'

/** Another server's news counts this long; one that stopped telling (stopped, or cut off) counts no more. */
const NEWS_KEPT_MS = 2000

/**
 * One server's view of the orders it is making, by release: the stock it last saw (read when the first order
 * came, then what each order made left, or what another server saw since) less the copies its orders in flight
 * ask for, and less those the other servers' orders ask for ahead of them. While that cannot fill an order, the
 * order is refused at once instead of queueing for the database behind the others, so the many who come late
 * to a drop hear "藏品已售罄" in a moment, as they do while unpaid orders hold the copies. The database still
 * decides every order that goes through; the view is dropped whenever nothing is in flight, so a copy given
 * back (a cancelled, void or failed order, another server's sale) is seen by the next order.
 *
 * With several servers, each tells the others through `link` what its orders ask for. Their buyers take turns:
 * the n-th copy asked of one server counts those the others were asked for up to their own n-th ahead of it,
 * so together they let through about the stock, and each keeps as many in flight as the other.
 */
export class OrderGate {
  private readonly releases = new Map<number, ReleaseView>()
  /** this server's orders in the database now */
  private running = 0
  /** orders waiting for their turn, first come first */
  private readonly waiting: Waiting[] = []
  private readonly id = randomUUID()
  /** the other servers' news, by release and server */
  private readonly news = new Map<number, Map<string, Heard>>()
  private readonly untold = new Set<number>()
  /** stops the telling to come, when one is */
  private telling: (() => void) | undefined

  /** how many of this server's orders may be in the database at once */
  private readonly atOnce: number

  /** `share`: the instance's processes (WORKERS) that send its orders to the database together */
  constructor(
    private readonly db: Db,
    private readonly reads: Db = db,
    private readonly link?: GateLink,
    share = 1,
  ) {
    link?.listen((news) => this.hear(news))
    this.atOnce = Math.max(1, Math.ceil(ordersAtOnce(db) / share))
  }

  async create(userId: number, input: NewOrder, now = nowSeconds()): Promise<{ id: number; order_no: string }> {
    const release = input.art_info_id
    const asked = Number.isSafeInteger(input.num) && input.num > 0 ? input.num : 0
    let view = this.releases.get(release)
    if (!view) {
      // a read that fails tells nothing: the orders go to the database, which decides, and the first made tells
      // the stock (a rejected read kept as the view's would refuse every order of the release from then on)
      const read = this.stockOf(release).catch(() => undefined)
      view = { inFlight: 0, stock: read, seen: undefined }
      const made = view
      void read.then((stock) => {
        if (made.seen === undefined) made.seen = stock
      })
      this.releases.set(release, view)
    }
    const stock = view.seen ?? (await view.stock)
    if (stock !== undefined && asked > 0) {
      const left = stock - view.inFlight - this.aheadElsewhere(release, stock, view.inFlight)
      if (left < asked) {
        this.settle(release, view)
        refuseShort(Math.max(0, left))
      }
    }
    view.inFlight += asked
    this.changed(release)
    let done: (() => void) | undefined
    try {
      done = await this.turn(release, asked)
      const made = await createOrder(this.db, userId, input, now, this.reads)
      // what is left once this order took its copies; the others in flight are still to take theirs
      this.see(view, made.stock_left)
      // those waiting that it cannot fill any more (another server's buyers took the rest) hear so now
      this.refuseWaiting(release, made.stock_left)
      return { id: made.id, order_no: made.order_no }
    } finally {
      done?.()
      view.inFlight -= asked
      this.changed(release)
      this.settle(release, view)
    }
  }

  /** The database connections the gate's link holds open (the metrics count them with the pools'). */
  linkConnections(): number {
    return this.link?.connections?.() ?? 0
  }

  /** Stops telling the others; the link is closed by its owner. */
  close(): void {
    this.telling?.()
  }

  /**
   * Waits until fewer than `atOnce` of this server's orders are in the database; resolves with what ends
   * the turn.
   */
  private async turn(artInfoId: number, asked: number): Promise<() => void> {
    if (this.running < this.atOnce) this.running++
    else await new Promise<void>((resolve, reject) => this.waiting.push({ artInfoId, asked, resolve, reject }))
    return () => {
      const next = this.waiting.shift()
      // the turn passes on to the next order waiting, or is given back
      if (next) next.resolve()
      else this.running--
    }
  }

  /**
   * Refuses the waiting orders of a release that `left` copies cannot fill, counting from the first to wait
   * (those ahead of an order take theirs first) and the other servers' orders ahead of each. The orders in the
   * database now are taken to have had theirs: counting them as well could refuse a buyer a copy nobody takes.
   */
  private refuseWaiting(artInfoId: number, left: number): void {
    let before = 0
    for (let i = 0; i < this.waiting.length;) {
      const w = this.waiting[i]
      if (w.artInfoId !== artInfoId) {
        i++
        continue
      }
      const budget = left - before - this.aheadElsewhere(artInfoId, left, before)
      if (w.asked <= budget) {
        before += w.asked
        i++
      } else {
        // its create() takes it out of the view's count
        this.waiting.splice(i, 1)
        try {
          refuseShort(Math.max(0, budget))
        } catch (refusal) {
          w.reject(refusal)
        }
      }
    }
  }

  /**
   * The copies the other servers' orders ask for ahead of the one asked after `before` copies of this server's:
   * from each, at most as many as `before`, so that the servers' buyers take turns. What a server asked for
   * is lowered by what the stock fell since it told (its orders may have taken that), so a server's news that
   * is a moment old can only make this server let too many through, never refuse one a copy.
   */
  private aheadElsewhere(artInfoId: number, stock: number, before: number): number {
    const servers = this.news.get(artInfoId)
    if (!servers) return 0
    const now = Date.now()
    let ahead = 0
    for (const [from, heard] of servers) {
      if (now - heard.at > NEWS_KEPT_MS) {
        servers.delete(from)
        continue
      }
      const still = Math.max(0, heard.pending - Math.max(0, heard.stock - stock))
      ahead += Math.min(still, before)
    }
    return ahead
  }

  private hear(news: GateNews): void {
    if (news.from === this.id) return
    let servers = this.news.get(news.release)
    if (!servers) this.news.set(news.release, (servers = new Map<string, Heard>()))
    if (news.pending === 0 || news.stock === undefined) servers.delete(news.from)
    else servers.set(news.from, { stock: news.stock, pending: news.pending, at: Date.now() })
    if (servers.size === 0) this.news.delete(news.release)
    const view = this.releases.get(news.release)
    if (!view || news.stock === undefined) return
    this.see(view, news.stock)
    this.refuseWaiting(news.release, news.stock)
  }

  /** The stock seen last, by this server's orders or another's, is the view's. */
  private see(view: ReleaseView, stock: number): void {
    view.seen = stock
    view.stock = Promise.resolve(stock)
  }

  /** Tells the others (soon, once for the changes of the meantime) what this server's orders ask for now. */
  private changed(artInfoId: number): void {
    if (!this.link) return
    this.untold.add(artInfoId)
    if (this.telling) return
    if (this.link.prompt) {
      const soon = setImmediate(() => this.tell())
      this.telling = () => clearImmediate(soon)
    } else {
      const later = setTimeout(() => this.tell(), NEWS_MS)
      this.telling = () => clearTimeout(later)
    }
  }

  private tell(): void {
    this.telling = undefined
    for (const release of this.untold) {
      const view = this.releases.get(release)
      if (!view) this.link?.send({ from: this.id, release, pending: 0 })
      else if (view.seen !== undefined)
        this.link?.send({ from: this.id, release, stock: view.seen, pending: view.inFlight })
    }
    this.untold.clear()
  }

  private settle(artInfoId: number, view: ReleaseView): void {
    if (view.inFlight === 0 && this.releases.get(artInfoId) === view) this.releases.delete(artInfoId)
  }

  private stockOf(artInfoId: number): Promise<number | undefined> {
    return stockLeft(this.reads, artInfoId)
  }
}

interface ReleaseView {
  /** the copies this server's orders in flight ask for */
  inFlight: number
  stock: Promise<number | undefined>
  /** the stock once read or told */
  seen: number | undefined
}

interface Heard {
  stock: number
  pending: number
  /** when it was heard (ms) */
  at: number
}

interface Waiting {
  artInfoId: number
  asked: number
  resolve(): void
  reject(refusal: unknown): void
}

/**
 * This server's gate (`app.orderGate`), so a sold-out release is refused at once. The workers of one instance
 * tell each other their news through the first process, at once; separate instances through PostgreSQL.
 */
export const orderGatePlugin = appPlugin('order-gate', ['database'], async (app) => {
  const { database, workers } = app.settings
  const oneOfWorkers = cluster.isWorker && workers > 1 && typeof process.send === 'function'
  const link = oneOfWorkers ? workerLink() : isPostgresUrl(database) ? postgresNews(database) : undefined
  // the workers of one instance share the orders one process would let into the database at once: with twice
  // as many (two per stock row), two instances of four workers each kept payments waiting on the rows behind
  // the orders (payOrder p99 1.1–1.3 s against 0.4–0.5 s), and sold within the same scatter
  const gate = new OrderGate(app.db, app.reads, link, workers)
  app.decorate('orderGate', gate)
  app.addHook('onClose', async () => {
    gate.close()
    await link?.close()
  })
})
