import { listenForConsole } from './admin/listener'
import { spawn } from 'node:child_process'
import cluster from 'node:cluster'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { migrate, openDatabase } from './db/index'
import { seedIfEmpty, seedPending } from './seed/index'
import { standInRefusal } from './outside/index'
import { readEnvironment, SettingsError, startSettings, type Settings } from './settings'
import { runWorkers, workerListening } from './workers'

/** How long a stop waits for the requests in flight before it ends their connections. */
const DRAIN_MS = 10_000
/** Connections waiting to be accepted; see the listen below. */
const LISTEN_BACKLOG = 4096

/**
 * Seeds in a child process (the compiled one beside this file, or the source under tsx) and waits for it:
 * the seed's memory leaves with it instead of staying in the serving process.
 */
function seedInChild(): Promise<void> {
  const compiled = !import.meta.url.endsWith('.ts')
  const entry = fileURLToPath(new URL(compiled ? './seed.js' : './seedMain.ts', import.meta.url))
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, entry], { stdio: ['ignore', 'inherit', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the demo seed failed: ${errors.trim() || `exit ${code}`}`)),
    )
  })
}

/**
 * Before the app is built (its jobs would write beside the seed): migrates, and seeds when the seed is on and
 * still to do; a restart finds the seed done and starts no process for it.
 */
async function seedIfPending(settings: Settings): Promise<void> {
  const db = openDatabase(settings.database)
  try {
    await migrate(db)
    if (!settings.seed || !(await seedPending(db))) return
  } finally {
    await db.destroy()
  }
  await seedInChild()
}

/**
 * SIGTERM (and SIGINT): stop taking connections and answer what is in flight, for at most DRAIN_MS, then
 * hand back the job leases and close the database (the app's close hooks), and exit 0.
 */
function stopOnSignals(app: FastifyInstance): void {
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    const cut = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS)
    app.close().then(
      () => {
        clearTimeout(cut)
        process.exit(0)
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed')
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
  // a worker whose first process is gone (killed outright) stops as on SIGTERM rather than serve alone
  if (cluster.isWorker) process.on('disconnect', stop)
}

/** Resolves once this process listens: true when it serves the app, false when it watches over workers. */
async function main(): Promise<boolean> {
  let settings: Settings
  let app: FastifyInstance
  try {
    const given = readEnvironment(process.env)
    // this start runs the stand-ins: refuse before any key or database file is made
    const refusal = standInRefusal(given, {})
    if (refusal) throw new SettingsError(refusal)
    settings = startSettings(given)
    if (settings.workers > 1 && cluster.isPrimary) {
      // the first process migrates and seeds once, then only watches over the workers
      await seedIfPending(settings)
      await runWorkers(settings, process.env.LOG_LEVEL ?? 'info')
      return false
    }
    // a database in memory is this process's own, so only there the seed runs in it, once the app is built
    const inMemory = settings.database === ':memory:'
    if (settings.seed && !inMemory && cluster.isPrimary) await seedIfPending(settings)
    // the app (the web framework, every route) is loaded by the processes that serve it, not by the first
    // process of several workers, which only watches over them
    const { buildApp } = await import('./app')
    app = buildApp(settings, { log: { level: process.env.LOG_LEVEL ?? 'info' } })
    await app.ready()
    if (settings.seed && inMemory) await seedIfEmpty(app.db, { store: app.outside.store, settings })
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`栖岚艺术 cannot start: ${error.message}`)
      process.exit(1)
    }
    throw error
  }

  stopOnSignals(app)
  // a drop opens thousands of connections in the same instant: with Node's queue of 511 the rest of them are
  // dropped and their buyers' phones try again a second or more later (the system caps this at somaxconn)
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG })
  await listenForConsole(app)
  if (cluster.isWorker) workerListening()
  else console.log(`栖岚艺术 is running at ${settings.publicUrl}`)
  return true
}

/** The start, for the compiled first file (start.ts), which keeps its code cache once the server listens. */
export const started = main().catch((error: unknown) => {
  console.error('栖岚艺术 failed to start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
