import pg from 'pg'

/** What one server tells the others of a release: the stock it saw last and what its orders still ask for. */
export interface GateNews {
  from: string
  release: number
  /** absent once it has nothing in flight */
  stock?: number
  /** the copies its orders in flight ask for (in the database or waiting their turn) */
  pending: number
}

/** How the servers of one database tell each other their gates' news. */
export interface GateLink {
  send(news: GateNews): void
  listen(hear: (news: GateNews) => void): void
  close(): Promise<void>
  /** the database connections it holds open now */
  connections?(): number
  /** news carried at once (the cluster's channel, between the workers of one instance): told at the end of the
   * event loop's turn instead of NEWS_MS later */
  prompt?: boolean
}

const whole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0

/** News as it came (a notification's payload, a worker's message), or null when it is not news. */
export function asNews(value: unknown): GateNews | null {
  const n = value as Partial<GateNews> | null
  if (typeof n?.from !== 'string' || !whole(n.release) || !whole(n.pending)) return null
  if (n.stock !== undefined && !whole(n.stock)) return null
  return { from: n.from, release: n.release, pending: n.pending, ...(n.stock === undefined ? {} : { stock: n.stock }) }
}

/** News between the workers of one instance and their first process, over the cluster's channel. */
interface NewsMessage {
  qilan: 'gate'
  news: unknown[]
}

function newsIn(message: unknown): GateNews[] {
  const m = message as NewsMessage | null
  if (m?.qilan !== 'gate' || !Array.isArray(m.news)) return []
  return m.news.map(asNews).filter((n): n is GateNews => n !== null)
}

/**
 * A worker's link: its news goes to the first process, which passes it on at once to the instance's other
 * workers (and, a few milliseconds later, to the other instances), and theirs comes back the same way. The
 * view tells once per turn of the event loop, so each telling is one message.
 */
export function workerLink(): GateLink {
  let hear: ((news: GateNews) => void) | undefined
  const heard = (message: unknown) => {
    for (const news of newsIn(message)) hear?.(news)
  }
  process.on('message', heard)
  return {
    prompt: true,
    send(news) {
      if (process.connected) process.send?.({ qilan: 'gate', news: [news] } satisfies NewsMessage)
    },
    listen(fn) {
      hear = fn
    },
    async close() {
      process.off('message', heard)
    },
  }
}

/** A worker as the first process sees it (a cluster's `Worker`). */
export interface Teller {
  send(message: NewsMessage): unknown
  isConnected?(): boolean
}

/**
 * A server's news is told to the other instances (PostgreSQL's NOTIFY) at most this often per release, the changes
 * of the meantime in one.
 */
export const NEWS_MS = 5

/**
 * The first process's side: passes each worker's news on to the others in the same turn of its event loop, and
 * to the other instances through `outer`, the instance's one link to them (what came from its own workers and
 * came back is not passed again). A worker that exits has its orders counted no more by the others at once, as
 * if it had told that it asks for nothing.
 */
export class GateRelay {
  private readonly tellers = new Map<Teller, { ids: Set<string>; asking: Set<number>; queued: GateNews[] }>()
  /** the gate ids of this instance's workers */
  private readonly ours = new Set<string>()
  private readonly outward = new Map<string, GateNews>()
  private sending: NodeJS.Timeout | undefined

  constructor(private readonly outer?: GateLink) {
    outer?.listen((news) => {
      if (!this.ours.has(news.from)) this.toWorkers(news)
    })
  }

  /** A worker started: it hears the others' news from now (until then it has no orders to count them against). */
  join(worker: Teller): void {
    if (!this.tellers.has(worker)) this.tellers.set(worker, { ids: new Set(), asking: new Set(), queued: [] })
  }

  /** A worker's message: whether it was the gate's. */
  take(from: Teller, message: unknown): boolean {
    const m = message as NewsMessage | null
    if (m?.qilan !== 'gate') return false
    this.join(from)
    const teller = this.tellers.get(from)!
    for (const news of newsIn(message)) {
      teller.ids.add(news.from)
      this.ours.add(news.from)
      if (news.pending > 0) teller.asking.add(news.release)
      else teller.asking.delete(news.release)
      this.toWorkers(news, from)
      this.toOthers(news)
    }
    return true
  }

  /** A worker that exited. */
  gone(from: Teller): void {
    const teller = this.tellers.get(from)
    if (!teller) return
    this.tellers.delete(from)
    for (const from of teller.ids)
      for (const release of teller.asking) {
        const news = { from, release, pending: 0 }
        this.toWorkers(news)
        this.toOthers(news)
      }
  }

  connections(): number {
    return this.outer?.connections?.() ?? 0
  }

  async close(): Promise<void> {
    clearTimeout(this.sending)
    await this.outer?.close()
  }

  private toWorkers(news: GateNews, except?: Teller): void {
    for (const [worker, teller] of this.tellers) {
      if (worker === except) continue
      // the news of this turn of the event loop goes in one message
      if (teller.queued.length === 0)
        setImmediate(() => {
          const queued = teller.queued.splice(0)
          if (queued.length && worker.isConnected?.() !== false) worker.send({ qilan: 'gate', news: queued })
        })
      teller.queued.push(news)
    }
  }

  private toOthers(news: GateNews): void {
    if (!this.outer) return
    this.outward.set(`${news.from} ${news.release}`, news)
    this.sending ??= setTimeout(() => {
      this.sending = undefined
      for (const n of this.outward.values()) this.outer?.send(n)
      this.outward.clear()
    }, NEWS_MS)
  }
}

/** The channel the servers of one PostgreSQL database tell each other their gates' news on. */
const CHANNEL = 'qilan_order_gate'

function parsedNews(payload: string | undefined): GateNews | null {
  try {
    return asNews(JSON.parse(payload ?? ''))
  } catch {
    return null
  }
}

/**
 * The servers of one PostgreSQL database hear each other's news through LISTEN/NOTIFY, on a connection of its
 * own (the pools' connections are lent to one query at a time). A connection lost is opened again a second
 * later; meanwhile the gate works on what it knows, as a lone server does.
 */
export function postgresNews(url: string): GateLink {
  let client: pg.Client | undefined
  let hear: ((news: GateNews) => void) | undefined
  let closing = false
  let retry: NodeJS.Timeout | undefined
  const lost = (c: pg.Client) => {
    if (client === c) client = undefined
    c.end().catch(() => undefined)
    if (!closing && !retry)
      retry = setTimeout(() => {
        retry = undefined
        connect()
      }, 1000)
  }
  const connect = () => {
    const c = new pg.Client({ connectionString: url })
    c.on('notification', (message) => {
      const news = message.channel === CHANNEL ? parsedNews(message.payload) : null
      if (news) hear?.(news)
    })
    c.on('error', () => lost(c))
    c.connect()
      .then(() => c.query(`listen ${CHANNEL}`))
      .then(
        () => {
          if (closing) void c.end().catch(() => undefined)
          else client = c
        },
        () => lost(c),
      )
  }
  connect()
  return {
    send(news) {
      client?.query('select pg_notify($1, $2)', [CHANNEL, JSON.stringify(news)]).catch(() => undefined)
    },
    listen(fn) {
      hear = fn
    },
    connections: () => (client ? 1 : 0),
    async close() {
      closing = true
      clearTimeout(retry)
      await client?.end().catch(() => undefined)
    },
  }
}
