// The home tab's hot list against Fastify's own hello-world route, in one run on this machine: each server
// in a child process of its own, the load from here. It prints; it does not fail on a missed aim.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const server = join(root, 'server')
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const KEY = 'benchbenchbenchbenchbenchbench01'
/**
 * The least share of hello-world's request rate to reach, keyed by the mode names that benchServer
 * loops over.
 */
const AIMS = { plain: 0.5, release: 0.35 }
const P99_AIM_MS = 20

/**
 * Run with -e from the server folder, so the bare fastify import is resolved from there. Port 0
 * lets the system choose, and start reads the choice from the printed line.
 */
const HELLO = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log('listening on ' + app.server.address().port)
`

/** Starts a child and resolves with its port once it says where it listens. */
function start(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: server,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const onData = (chunk) => {
      out += chunk
      // Matched against all the output so far, since a line can arrive split over chunks. The
      // first group is hello-world's port, the second the port in the reference server's URL.
      const m = /listening on (\d+)|running at http:\/\/[^:]+:(\d+)/.exec(out)
      if (m) {
        child.stdout.off('data', onData)
        // The output is no longer needed but must still be read: a full pipe could stall a server
        // that logs under load.
        child.stdout.resume()
        resolve({ child, port: Number(m[1] ?? m[2]) })
      }
    }
    child.stdout.setEncoding('utf8').on('data', onData)
    child.stderr.setEncoding('utf8').on('data', (chunk) => (out += chunk))
    // Once the promise has resolved this rejection has no effect, so stopping the server later
    // raises no error.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened:\n${out}`)))
  })
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      // Resolves after the probe has closed, so that the server can bind the port.
      probe.close(() => resolve(port))
    })
  })
}

export function stop({ child }) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })
}

/**
 * Encrypts with the key the server gets as PAYLOAD_KEY, taking its first 16 characters as the IV.
 * Swapping + and / makes the base64 fit for a URL, but = padding stays, so the caller still
 * applies encodeURIComponent.
 */
function seal(text) {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(KEY.slice(0, 16)))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
}

/**
 * Ends the run before measuring if a target gives a wrong status or body, since quick error
 * replies would otherwise be timed as work.
 */
async function check(url, ok) {
  const first = await fetch(url)
  const body = await first.text()
  if (first.status !== 200 || !ok(body)) throw new Error(`${url} answered ${first.status}: ${body.slice(0, 200)}`)
}

async function round(url, seconds) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds })
  return { rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts }
}

/**
 * For an even count this takes the upper of the two middle values: of 4 rounds, the third
 * smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function referenceServer(mode, dir) {
  const env = {
    PORT: String(await freePort()),
    MODE: mode,
    PAYLOAD_KEY: KEY,
    DATABASE: join(dir, `${mode}.db`),
    OSS_DIR: join(dir, 'oss'),
    DEV_TOOLS: 'off',
    LOG_LEVEL: 'info',
  }
  return start([join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], env)
}

export async function benchServer() {
  // Rounds last about 2 s: the default 8 s gives 4 rounds of 2 s, and BENCH_SECONDS=1 gives a
  // single round of 1 s.
  const rounds = Math.max(1, Math.round(SECONDS / 2))
  console.log(
    `\nThe hot list against hello-world (${CONNECTIONS} connections, ${SECONDS} s each in ${rounds} rounds that take turns, ` +
      'so a busy moment of the machine falls on both alike):',
  )
  const dir = mkdtempSync(join(tmpdir(), 'qilan-bench-'))
  const servers = []
  try {
    const query = { page: 1, page_size: 6 }
    const hello = await start(['--input-type=module', '-e', HELLO], {})
    servers.push(hello)
    const targets = [{ name: 'hello-world', url: `http://127.0.0.1:${hello.port}/`, ok: (b) => b.includes('world') }]
    for (const mode of ['plain', 'release']) {
      const ref = await referenceServer(mode, dir)
      servers.push(ref)
      const qs = mode === 'release' ? `data=${encodeURIComponent(seal(JSON.stringify(query)))}` : 'page=1&page_size=6'
      targets.push({
        name: `hot list, ${mode}`,
        mode,
        url: `http://127.0.0.1:${ref.port}/api/art-info/list-by-hot?${qs}`,
        // The release reply carries its content sealed in a string, so only the opening of the
        // envelope is checked.
        ok: (b) => (mode === 'release' ? b.startsWith('{"data":"') : b.includes('"list"')),
      })
    }
    for (const t of targets) {
      await check(t.url, t.ok)
      // a short warm-up so the JIT and the database's page cache are settled before the measured run
      await round(t.url, 1)
      t.runs = []
    }
    // Every target runs once per round, so runs[i] of each were taken close together; the ratio
    // below pairs them by that index.
    for (let i = 0; i < rounds; i++) for (const t of targets) t.runs.push(await round(t.url, SECONDS / rounds))

    const [base, ...hot] = targets
    const line = (t, extra = '') => {
      // The rate is the mean over the rounds, while p99 is their median, so one bad round does not
      // set it.
      const rps = t.runs.reduce((n, r) => n + r.rps, 0) / t.runs.length
      const failed = t.runs.reduce((n, r) => n + r.failed, 0)
      const p99 = median(t.runs.map((r) => r.p99))
      console.log(
        `  ${t.name.padEnd(18)} ${String(Math.round(rps)).padStart(7)} req/s   p99 ${String(p99).padStart(3)} ms   ${extra}${failed ? `  ${failed} failed` : ''}`,
      )
      return { p99, failed }
    }
    line(base)
    // With rounds at 40%, 55%, 52% and 60% of hello-world the median is 55%, which meets the plain
    // aim of 0.5.
    const results = hot.map((t) => {
      // each round against the hello-world round just before it
      const ratio = median(t.runs.map((r, i) => r.rps / base.runs[i].rps))
      return { t, ratio, ...line(t, `${(ratio * 100).toFixed(0)}% of hello-world`) }
    })
    console.log('\nAims:')
    for (const { t, ratio, p99, failed } of results) {
      // A single failed request in any measured round is enough to miss the aim.
      const met = ratio >= AIMS[t.mode] && p99 < P99_AIM_MS && failed === 0
      console.log(
        `  ${t.name} at least ${AIMS[t.mode] * 100}% of hello-world, p99 under ${P99_AIM_MS} ms: ${met ? 'met' : 'NOT met'} (${(ratio * 100).toFixed(0)}%, ${p99} ms)`,
      )
    }
  } finally {
    // Servers are listed as they start, so a failure halfway still stops those already running.
    // They must end before the folder with their databases is removed.
    await Promise.all(servers.map(stop))
    rmSync(dir, { recursive: true, force: true })
  }
}

// Runs only as the main script: bench-drop.mjs imports freePort and stop from here without
// starting this benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) await benchServer()
