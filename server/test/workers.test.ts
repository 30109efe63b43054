import { spawnSync } from 'node:child_process'
import { request } from 'node:http'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/index'
import { readEnvironment } from '../src/settings'
import { freshDatabase, onPostgres, TEST_KEY } from './helpers'
import { buyer, expectNumberedByRows, ledgersAgree, release, releaseRow, testApp } from './orders.fixtures'
import { requestAcrossStop, startServer, type ServerProcess } from './serverProcess'
import { tempFolder } from './tempFolders'

// One instance served by several processes (WORKERS). Each request below goes on a connection of its own, and
// the instance hands new connections to its workers in turn, so consecutive requests land on different workers.

interface Answer {
  status: number
  // what a reply holds is what the test asserts
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  text: string
}

function call(port: number, method: string, path: string, body?: object, token?: string): Promise<Answer> {
  const payload = body ? JSON.stringify(body) : undefined
  return new Promise((resolve, reject) => {
    const req = request(
      {
        port,
        method,
        path,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { token } : {}),
        },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk))
        res.on('end', () => {
          let parsed: unknown = null
          try {
            parsed = JSON.parse(text)
          } catch {
            // not JSON: the metrics' text
          }
          resolve({ status: res.statusCode!, body: parsed, text })
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** A figure of the instance's one scrape. */
async function metric(port: number, series: string): Promise<number | undefined> {
  const { text } = await call(port, 'GET', '/metrics')
  const line = text.split('\n').find((l) => l.startsWith(series + ' '))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

const GATE_CONNECTIONS = 'db_pool_connections{pool="gate",state="total"}'

async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not within the time')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

let server: ServerProcess | undefined
let app: FastifyInstance | undefined
let dropDatabase: (() => Promise<void>) | undefined
afterEach(async () => {
  await server?.stop('SIGKILL')
  await app?.close()
  await dropDatabase?.()
  server = app = dropDatabase = undefined
})

/** Two workers on a fresh database, and a server in the test's own process on it to prepare and check data. */
async function twoWorkers() {
  const fresh = await freshDatabase()
  const ossDir = join(tempFolder('qilan-workers-'), 'oss')
  server = await startServer({
    DATABASE: fresh.url,
    WORKERS: '2',
    MODE: 'plain',
    SEED: 'off',
    METRICS: 'on',
    PAYLOAD_KEY: TEST_KEY,
    OSS_DIR: ossDir,
  })
  dropDatabase = fresh.drop
  app = await testApp({ database: fresh.url, ossDir })
  return { server, app }
}

describe.skipIf(!onPostgres)('several workers serving one instance', () => {
  it('start once, show the whole instance in one scrape, start again a worker that dies, and stop answering what is in flight', async () => {
    const { server: s } = await twoWorkers()
    expect(s.out).toContain('(2 workers)')
    // the order gate's one connection for the instance, held by the first process, beside the workers' pools
    expect(await metric(s.port, GATE_CONNECTIONS)).toBe(1)
    // six requests on fresh connections went to both workers in turn: the one scrape counts them all
    for (let i = 0; i < 6; i++) await call(s.port, 'GET', '/api/last-version')
    expect(await metric(s.port, 'http_requests_total{method="GET",route="/api/last-version",status="200"}')).toBe(6)

    const workers = () =>
      // ps answers 1 when it finds none
      spawnSync('ps', ['-o', 'pid=', '--ppid', String(s.child.pid)], { encoding: 'utf8' })
        .stdout.split('\n')
        .map((l) => Number(l.trim()))
        .filter(Boolean)
    const [first] = workers()
    process.kill(first, 'SIGKILL')
    // a new worker starts a whole server: on a machine busy with the other test files that can take a while
    await until(async () => workers().length === 2 && !workers().includes(first), 60_000)
    // a scrape gathers from every worker, the new one too, and fails until that one has loaded the server (under
    // tsx on a busy machine, once more than 30 s after its process was there)
    await until(async () => (await metric(s.port, GATE_CONNECTIONS)) === 1, 90_000)

    const { answer, body, code } = await requestAcrossStop(s)
    expect(answer).toEqual({ status: 200, text: body })
    expect(code).toBe(0)
    expect(workers()).toEqual([])
  }, 240_000)

  it('share the stand-ins: a captcha passed on one worker signs in on another, whose code any worker shows', async () => {
    const { server: s, app: a } = await twoWorkers()
    for (let round = 0; round < 3; round++) {
      const challenge = await call(s.port, 'POST', '/outside/captcha/challenge', { captcha_id: a.settings.captchaId })
      const { id, target } = challenge.body
      const checked = await call(s.port, 'POST', '/outside/captcha/check', { id, value: target })
      expect(checked.status).toBe(200)
      const phone = `1390000000${round}`
      const sent = await call(s.port, 'POST', '/api/codes', { phone, captcha: checked.body.validate })
      expect([sent.status, sent.body.msg]).toEqual([200, '验证码已发送'])
      // a result verifies once, whichever worker is asked
      const again = await call(s.port, 'POST', '/api/codes', {
        phone: `1380000000${round}`,
        captcha: checked.body.validate,
      })
      expect(again.status).not.toBe(200)
      for (let i = 0; i < 2; i++) {
        const outbox = await call(s.port, 'GET', `/outside/sms-outbox?phone=${phone}`)
        expect(outbox.body.list).toHaveLength(1)
      }
    }
  }, 120_000)

  it('tell each other their orders: the excess of a drop is refused while the database is busy, and the stock is sold exactly', async () => {
    const { server: s, app: a } = await twoWorkers()
    const art = await release(a, { edition: 10, sold: 0, stock: 10 })
    const buyers = await Promise.all(Array.from({ length: 20 }, () => buyer(a, { balanceFen: 100_000 })))

    // no order ends until the test lets go of the release's stock rows
    let letGo: () => void = () => {}
    const held = new Promise<void>((resolve) => (letGo = resolve))
    let holding: () => void = () => {}
    const holds = new Promise<void>((resolve) => (holding = resolve))
    const holder = inTransaction(a.db, async (tx) => {
      await sql`select id from art_stocks where art_info_id = ${art} for update`.execute(tx)
      holding()
      await held
    })
    await holds

    const answered: string[] = []
    const order = (b: (typeof buyers)[number]) =>
      call(s.port, 'POST', '/api/authed/orderwith', { art_info_id: art, num: 1, use_card: false }, b.token).then(
        (r) => {
          answered.push(r.status === 200 ? 'made' : r.body.msg)
          return r
        },
      )
    const first = buyers.slice(0, 10).map(order)
    // the rest come once the workers have heard of the first orders
    await new Promise((resolve) => setTimeout(resolve, 500))
    const rest = buyers.slice(10).map(order)
    let whileHeld: string[]
    try {
      await until(async () => answered.length >= 5, 10_000)
      whileHeld = [...answered]
    } finally {
      letGo()
      await holder
    }
    expect(whileHeld.every((msg) => msg === '藏品已售罄')).toBe(true)

    const orders = await Promise.all([...first, ...rest])
    const made = orders.filter((r) => r.status === 200)
    expect(made).toHaveLength(10)
    const paid = await Promise.all(
      orders.map((r, i) =>
        r.status === 200
          ? call(
              s.port,
              'POST',
              '/api/authed/orders/pay',
              { order_no: r.body.order_no, pay_type: 'balance' },
              buyers[i].token,
            )
          : null,
      ),
    )
    expect(paid.filter((p) => p?.status === 200)).toHaveLength(10)
    expect(await releaseRow(a, art)).toMatchObject({ stock: 0, sold_num: 10 })
    await expectNumberedByRows(a.db, art)
    expect(await ledgersAgree(a)).toBe(true)
  }, 120_000)
})

describe('the WORKERS setting', () => {
  it.each([
    [{ WORKERS: '2', DATABASE: '/srv/qilan.db' }, 'WORKERS above 1 needs a PostgreSQL database'],
    [{ WORKERS: '2' }, 'WORKERS above 1 needs a PostgreSQL database'],
    [{ WORKERS: '2', DATABASE: ':memory:' }, 'WORKERS above 1 needs a PostgreSQL database'],
    [{ WORKERS: '0', DATABASE: 'postgres://q@db/qilan' }, 'WORKERS must be a whole number from 1 to 64'],
  ])('refuses %o before anything is written', (env, message) => {
    expect(() => readEnvironment(env)).toThrow(message)
  })

  it('is one process unless told, and several on PostgreSQL', () => {
    expect(readEnvironment({}).workers).toBe(1)
    expect(readEnvironment({ WORKERS: '4', DATABASE: 'postgres://q@db/qilan' }).workers).toBe(4)
  })
})
