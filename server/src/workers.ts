import cluster, { type Worker } from 'node:cluster'
import { pino } from 'pino'
import { heldStandIns } from './outside/index'
import { answerWorkers } from './outside/shared'
import { GateRelay, postgresNews } from './plugins/gateNews'
import { loggerOptions } from './plugins/logger'
import type { Settings } from './settings'

/** A worker's drain (10 s) and its close, with room to spare; one still running then is killed. */
const STOP_MS = 15_000
/** A worker that dies within this time of the one before it is started again only after it. */
const RESTART_GAP_MS = 1000

const LISTENING = { qilan: 'listening' } as const

/** Tells the first process this worker serves the port. */
export function workerListening(): void {
  process.send?.(LISTENING)
}

/**
 * The first process of an instance with several workers (WORKERS): it holds the stand-ins' state and the
 * metrics' gathering for them, starts `settings.workers` workers that share the port, starts again one that
 * dies once they all served, and on SIGTERM (or SIGINT) stops them all (each drains as a lone server does) and exits
 * 0 when every one stopped cleanly. A worker that dies before the first start is complete means the start
 * cannot succeed: the rest are stopped and the process exits 1. Resolves once every worker listens.
 */
export async function runWorkers(settings: Settings, level: string): Promise<void> {
  const log = pino(loggerOptions({ level }) as object)
  // the order gates' news: passed between the workers at once, and to and from the other instances
  const gate = new GateRelay(postgresNews(settings.database))
  cluster.on('message', (worker: Worker, message: unknown) => gate.take(worker, message))
  cluster.on('exit', (worker) => gate.gone(worker))
  const metrics = settings.metrics ? await gatherMetrics(() => gate.connections()) : undefined
  answerWorkers({ ...heldStandIns(settings, log), metrics })

  const served = new WeakSet<Worker>()
  let started = false
  let stopping = false
  let failed = false
  let lastDeath = 0
  let allListening: () => void = () => undefined
  const listening = new Promise<void>((resolve) => (allListening = resolve)).then(() => {
    started = true
  })

  const start = () => {
    const worker = cluster.fork()
    gate.join(worker)
    worker.on('message', (message: unknown) => {
      if ((message as typeof LISTENING | null)?.qilan !== LISTENING.qilan) return
      served.add(worker)
      if (Object.values(cluster.workers ?? {}).filter((w) => w && served.has(w)).length === settings.workers)
        allListening()
    })
  }

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    failed ||= code !== 0
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    setTimeout(() => {
      log.error('workers still running after the stop: killed')
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
      process.exit(1)
    }, STOP_MS).unref()
    exitWhenNoneLeft()
  }
  const exitWhenNoneLeft = () => {
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0)
  }

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      failed ||= code !== 0 && signal !== 'SIGTERM'
      return exitWhenNoneLeft()
    }
    if (!started && !served.has(worker)) {
      log.error({ code, signal }, 'a worker failed to start')
      console.error('栖岚艺术 failed to start: a worker stopped before it listened')
      return stop(1)
    }
    log.error({ pid: worker.process.pid, code, signal }, 'a worker died: starting another')
    const now = Date.now()
    const wait = now - lastDeath < RESTART_GAP_MS ? RESTART_GAP_MS : 0
    lastDeath = now
    setTimeout(() => !stopping && start(), wait)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))

  for (let i = 0; i < settings.workers; i++) start()
  await listening
  console.log(`栖岚艺术 is running at ${settings.publicUrl} (${settings.workers} workers)`)
}

/**
 * Every worker's figures summed (or, for what the database says, taken once) into one scrape, with the order
 * gate's connection, which the first process holds for them all.
 */
async function gatherMetrics(gateConnections: () => number): Promise<{ clusterText(): Promise<string> }> {
  const { AggregatorRegistry } = await import('prom-client')
  const registry = new AggregatorRegistry()
  return { clusterText: async () => withGatePool(await registry.clusterMetrics(), gateConnections()) }
}

/** The gate's pool added to the workers' `db_pool_connections`, whose lines must stay together. */
function withGatePool(text: string, total: number): string {
  const lines = text.split('\n')
  let last = lines.length - 1
  while (last >= 0 && !lines[last].startsWith('db_pool_connections{')) last--
  if (!total || last < 0) return text
  const gate = ['total', 'idle', 'waiting'].map(
    (state) => `db_pool_connections{pool="gate",state="${state}"} ${state === 'total' ? total : 0}`,
  )
  lines.splice(last + 1, 0, ...gate)
  return lines.join('\n')
}
