// A drop, measured from outside: M verified buyers with balances, one release of N copies on sale at once,
// each buyer sending createOrder and then payOrder by balance over HTTP to one or more instances of the
// compiled server, while a few clients poll what the payment screen and the home tab poll. Then the
// result is checked for exactness. The same writes are run as one bare transaction per purchase on the same
// database just before the drop and after it (the ceiling, the mean of the two). With DATABASE=postgres://… the drop runs on a new database of that server,
// dropped after. It also measures the server's memory after a first start, under the drop, and its restarts: on
// SQLite with the demo, and the drop's own servers on its database.
// It prints; it does not fail on a missed aim.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { callWith } from './bench-drop-buyers.mjs'
import { freePort, stop } from './bench-server.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const server = join(root, 'server')

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}

const BUYERS = option('buyers', 2000)
const COPIES = option('copies', 500)
const INSTANCES = option('instances', 1)
// processes per instance (the server's WORKERS; PostgreSQL only above 1)
const WORKERS = option('workers', 1)
// by default every buyer is on the release's page when the sale opens, its connection open; with --cold each
// opens its connection with its order, all in the same instant
const COLD = process.argv.includes('--cold')
const POLLERS = 20
// threads sending the buyers' calls (see bench-drop-buyers.mjs)
const BUYER_THREADS = option('threads', 8)
const SOLD_OUT = '藏品已售罄'
const AIMS = { firstStartMb: 150, underLoadMb: 250, restartMs: 1000 }
// restarts timed of each kind; with --restart-only, the start and restarts alone, without the drop
const RESTARTS = option('restarts', 3)
const RESTART_ONLY = process.argv.includes('--restart-only')

function helper(command, database, ...args) {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(server, 'scripts/drop.ts'), command, database, ...args.map(String)],
    {
      cwd: server,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  return JSON.parse(out.trim().split('\n').pop())
}

/** A compiled server on a free port; resolves once it listens, with how long that took. */
async function startInstance(env) {
  const port = await freePort()
  const started = performance.now()
  return new Promise((resolve, reject) => {
    // DROP_PROFILE=<folder>: each instance writes a CPU profile there
    const profile = process.env.DROP_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.DROP_PROFILE}`] : []
    const child = spawn(process.execPath, [...profile, join(server, 'dist/main.js')], {
      cwd: server,
      env: { ...process.env, PORT: String(port), MODE: 'plain', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const onData = (chunk) => {
      out += chunk
      if (out.includes('is running at')) resolve({ child, port, startMs: performance.now() - started })
    }
    child.stdout.setEncoding('utf8').on('data', onData)
    child.stderr.setEncoding('utf8').on('data', onData)
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened:\n${out}`)))
  })
}

/** Resident memory of a process and its children (an instance's workers), in MB. */
function rssMb(pid) {
  let children = []
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024 + children.reduce((sum, child) => sum + rssMb(child), 0)
  } catch {
    // gone meanwhile
    return 0
  }
}

// the pollers' connections
const agent = new Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: Infinity })
const call = (port, method, path, token, body) => callWith(agent, port, method, path, token, body)

/** The buyers spread over worker threads, each with its share and its own connections. */
function buyerThreads(instances, { artInfoId, buyers }) {
  const ports = instances.map((i) => i.port)
  const count = Math.min(BUYER_THREADS, buyers.length)
  const threads = Array.from({ length: count }, (_, t) => {
    const share = buyers.map((b, index) => ({ ...b, index })).filter((b) => b.index % count === t)
    return new Worker(new URL('./bench-drop-buyers.mjs', import.meta.url), {
      workerData: { buyers: share, ports, artInfoId },
    })
  })
  const ask = (step) =>
    Promise.all(
      threads.map(
        (w) =>
          new Promise((resolve, reject) => {
            const onMessage = (m) => {
              if (m.step !== step) return
              w.off('message', onMessage)
              resolve(m.result)
            }
            w.on('message', onMessage)
            w.once('error', reject)
            w.postMessage(step)
          }),
      ),
    )
  return { ask, close: () => Promise.all(threads.map((w) => (w.postMessage('close'), w.terminate()))) }
}

const quantile = (values, q) => {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}
const ms = (v) => (Number.isNaN(v) ? '—' : `${v.toFixed(0)} ms`)
const times = (list) => `${list.map((v) => v.toFixed(0)).join(', ')} ms`

async function newPostgresDatabase(url) {
  const name = `qilan_drop_${process.pid}_${Date.now().toString(36)}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const target = new URL(url)
  target.pathname = `/${name}`
  return {
    url: target.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}

/** The drop's own servers restarted on its database, as a rolling restart does (each instance in turn): the times. */
async function restartRounds(env) {
  const took = []
  for (let round = 0; round < RESTARTS; round++) {
    for (let i = 0; i < INSTANCES; i++) {
      const again = await startInstance({ ...env, WORKERS: String(WORKERS) })
      took.push(again.startMs)
      await stop(again)
    }
  }
  return took
}

const restartLines = (
  restart,
  restarts,
) => `| restart on SQLite with the demo, one process: time to listen / memory | ${times(restart.ms)} / ${restart.mb.toFixed(0)} MB | < ${AIMS.restartMs} ms |
| restart of the drop's server${INSTANCES > 1 ? 's, each in turn' : ''} on its database${WORKERS > 1 ? `, ${WORKERS} workers` : ''}: time to listen | ${times(restarts)} | < ${AIMS.restartMs} ms |`

async function drop(instances, prepared) {
  const { buyers } = prepared
  let polling = true
  // what the payment screen and the home tab poll while the drop runs, each every 1.5 s
  const pollers = Array.from({ length: POLLERS }, async (_, i) => {
    const b = buyers[buyers.length - 1 - i]
    const port = instances[i % instances.length].port
    while (polling) {
      await call(port, 'GET', 'art-info/list-by-hot?page=1&page_size=6', b.token)
      await call(port, 'GET', 'authed/message-not-read', b.token)
      // as often as the payment screen asks
      await new Promise((resolve) => setTimeout(resolve, 1500))
    }
  })
  let peak = 0
  const sampler = setInterval(() => {
    for (const { child } of instances) peak = Math.max(peak, rssMb(child.pid))
  }, 100)
  const threads = buyerThreads(instances, prepared)
  try {
    // the release's page, as each buyer's phone shows it before the sale opens
    if (!COLD) await threads.ask('view')
    const started = performance.timeOrigin + performance.now()
    const shares = await threads.ask('drop')
    const calls = { order: [], pay: [], soldOut: [], refused: [] }
    for (const share of shares) for (const kind of Object.keys(calls)) calls[kind].push(...share.calls[kind])
    const lastPaid = Math.max(started, ...shares.flatMap((s) => s.paidAt))
    // when the orders were made and paid, from the sale's start (ms)
    const since = (key) => shares.flatMap((s) => s[key]).map((t) => t - started)
    const timeline = { made: since('madeAt'), paid: since('paidAt') }
    polling = false
    await Promise.all(pollers)
    clearInterval(sampler)
    const floorMs = (await threads.ask('floor')).flat()
    return {
      calls,
      paid: calls.pay.length,
      ordered: calls.order.length,
      seconds: (lastPaid - started) / 1000,
      peakMb: peak,
      floorMs,
      timeline,
    }
  } finally {
    await threads.close()
  }
}

export async function benchDrop() {
  const given = process.env.DATABASE
  const postgres = given && /^postgres(ql)?:\/\//.test(given)
  console.log(
    `\nA drop: ${BUYERS} buyers, ${COPIES} copies, ${INSTANCES} instance${INSTANCES > 1 ? 's' : ''}${WORKERS > 1 ? ` of ${WORKERS} workers` : ''} on ${postgres ? 'PostgreSQL' : 'SQLite'}${COLD ? ', each connection opened with its order' : ''}`,
  )
  execFileSync(process.execPath, [join(server, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' })

  const dir = mkdtempSync(join(tmpdir(), 'qilan-drop-'))
  const fresh = postgres ? await newPostgresDatabase(given) : null
  const database = fresh ? fresh.url : join(dir, 'qilan.db')
  const env = {
    DATABASE: database,
    OSS_DIR: join(dir, 'oss'),
    PAYLOAD_KEY: 'dropdropdropdropdropdropdropdrop',
    SEED: 'off',
  }
  try {
    // memory of a first start (the seed runs in its child), and a restart's time and memory
    const memoryDir = mkdtempSync(join(tmpdir(), 'qilan-first-'))
    const first = await startInstance({
      ...env,
      DATABASE: join(memoryDir, 'qilan.db'),
      OSS_DIR: join(memoryDir, 'oss'),
      SEED: 'on',
    })
    const firstMb = rssMb(first.child.pid)
    await stop(first)
    // a restart is timed from its spawn to its "is running at", printed once it listens (with workers, once the
    // first process and then every worker listen); a few of them, since the aim is every time
    const restart = { ms: [], mb: 0 }
    for (let i = 0; i < RESTARTS; i++) {
      const again = await startInstance({
        ...env,
        DATABASE: join(memoryDir, 'qilan.db'),
        OSS_DIR: join(memoryDir, 'oss'),
        SEED: 'on',
      })
      restart.ms.push(again.startMs)
      restart.mb = Math.max(restart.mb, rssMb(again.child.pid))
      await stop(again)
    }
    rmSync(memoryDir, { recursive: true, force: true })

    if (RESTART_ONLY) {
      // the servers' first start on the database (which migrates it), then their restarts
      await stop(await startInstance({ ...env, WORKERS: String(WORKERS) }))
      const restarts = await restartRounds(env)
      console.log(
        `\n| measure | value | aim |\n|---|---:|---:|\n| resident memory after a first start | ${firstMb.toFixed(0)} MB | ≤ ${AIMS.firstStartMb} MB |\n${restartLines(restart, restarts)}\n`,
      )
      return { restart, restarts }
    }
    console.log('Preparing the buyers and the release…')
    const prepared = helper('prepare', database, BUYERS, COPIES)
    // the ceiling just before the drop and just after it, each time with buyers of their own (each has the
    // balance for two copies): the machine's load moves from minute to minute, and one measure alone of half a
    // second scattered by a third either way
    // as many connections as the instances' write pools hold (ten per process), so the share stays fair
    const width = postgres ? 10 * INSTANCES * WORKERS : 1
    const ceilingOf = (users) =>
      helper('ceiling', database, prepared.ceilingRelease, JSON.stringify(users.map((b) => b.id)), width)
    const twice = BUYERS >= 2 * COPIES
    const before = twice ? ceilingOf(prepared.buyers.slice(COPIES, 2 * COPIES)) : null
    const instances = []
    for (let i = 0; i < INSTANCES; i++) instances.push(await startInstance({ ...env, WORKERS: String(WORKERS) }))
    const result = await drop(instances, prepared)
    await Promise.all(instances.map(stop))

    const exact = helper('check', database, prepared.artInfoId, COPIES)
    const after = ceilingOf(prepared.buyers.slice(0, COPIES))
    const restarts = await restartRounds(env)
    const measures = before ? [before, after] : [after]
    const ceiling = { perSecond: measures.reduce((sum, m) => sum + m.perSecond, 0) / measures.length }

    const paidPerSecond = result.paid / result.seconds
    const share = paidPerSecond / ceiling.perSecond
    const { calls } = result
    console.log(`
| measure | value | aim |
|---|---:|---:|
| paid/s | ${paidPerSecond.toFixed(0)} | |
| the ceiling (one bare transaction per purchase, ${width} connection${width > 1 ? 's' : ''}; ${measures.length > 1 ? 'the mean of before and after the drop' : 'after the drop'}) | ${ceiling.perSecond.toFixed(0)} tx/s (${measures.map((m) => m.perSecond.toFixed(0)).join(' / ')}) | |
| share of the ceiling | ${(share * 100).toFixed(1)}% | ${postgres ? '≥ 50%' : '≥ 25%'}${postgres && INSTANCES > 1 ? '; paid/s ≥ 1.5× one instance' : ''} |
| orders/s | ${(result.ordered / result.seconds).toFixed(0)} | |
| from the start: first order made / first paid / half paid / last paid | ${[quantile(result.timeline.made, 0), quantile(result.timeline.paid, 0), quantile(result.timeline.paid, 0.5), quantile(result.timeline.paid, 1)].map(ms).join(' / ')} | |
| createOrder p50 / p99 (got one) | ${ms(quantile(calls.order, 0.5))} / ${ms(quantile(calls.order, 0.99))} | |
| createOrder p50 / p99 ("${SOLD_OUT}") | ${ms(quantile(calls.soldOut, 0.5))} / ${ms(quantile(calls.soldOut, 0.99))} | p99 < 100 ms |
| payOrder p50 / p99 | ${ms(quantile(calls.pay, 0.5))} / ${ms(quantile(calls.pay, 0.99))} | p99 < 500 ms |
| GET /healthz p50 / p99, every buyer at once after the drop (the least an answer takes here) | ${ms(quantile(result.floorMs, 0.5))} / ${ms(quantile(result.floorMs, 0.99))} | |
| other refusals | ${calls.refused.length} | 0 |
| exact (sold ${exact.sold}, copies ${exact.copies}, paid ${exact.paid}, ledgers wrong ${exact.ledgersWrong}) | ${exact.exact ? 'yes' : 'NO'} | yes |
| resident memory after a first start | ${firstMb.toFixed(0)} MB | ≤ ${AIMS.firstStartMb} MB |
${restartLines(restart, restarts)}
| peak resident memory under the drop (per instance, with its workers) | ${result.peakMb.toFixed(0)} MB | ≤ ${AIMS.underLoadMb} MB |
`)
    return { paidPerSecond, share, result, ceiling, exact }
  } finally {
    agent.destroy()
    await fresh?.drop()
    rmSync(dir, { recursive: true, force: true })
  }
}
