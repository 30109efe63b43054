/*
 * Runs a reference server as a separate process so that end-to-end tests can talk to it over HTTP.
 * Each start picks a free port, makes a temporary data folder, spawns the server and polls it
 * until it answers, then hands back its address, its captured output and a stop function. The
 * caller owns the running server and must await stop, which ends the process and then deletes the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const serverDir = join(repoRoot, 'server')
const webDist = join(repoRoot, 'app', 'dist')

export interface RunningServer {
  /** origin, e.g. http://127.0.0.1:41234 */
  url: string
  /** what the server printed so far, for failure messages */
  output(): string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

function exited(child: ChildProcess): Promise<number | null> {
  // A child that has already ended emits no further exit event, so waiting for one would hang.
  // After a death by signal the exit code is null, and null is what this resolves with.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((done) => child.once('exit', (code) => done(code)))
}

/**
 * Starts the reference server the way `npm start` does (its own process, seeding a fresh database), on a
 * free port, in release mode with the dev tools on, serving the built web edition.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(join(webDist, 'index.html'))) {
    throw new Error('The web edition is not built: run `npm run build -w app` first (the root `npm test` does).')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'qilan-e2e-'))
  const port = await freePort()
  const tsx = createRequire(join(serverDir, 'package.json')).resolve('tsx/cli')
  // The caller's env is spread last and wins over these defaults, MODE for example. Overriding
  // PORT would leave the url below pointing at the port picked here.
  const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: join(dataDir, 'qilan.db'),
      MODE: 'release',
      DEV_TOOLS: '1',
      WEB_DIST: webDist,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout!.on('data', (b: Buffer) => (log += b.toString()))
  child.stderr!.on('data', (b: Buffer) => (log += b.toString()))
  const url = `http://127.0.0.1:${port}`

  const stop = async () => {
    // A second call finds the child ended and sends no signals, and force lets rmSync pass over a
    // missing folder.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      // A child still running 5 s after SIGTERM is killed, so a test's teardown does not wait on
      // it forever.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited(child)
      clearTimeout(timer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  // seeding a fresh database with its artwork can take a while on a slow machine
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop()
      throw new Error(
        `The reference server stopped while starting (exit ${child.exitCode ?? child.signalCode}):\n${log}`,
      )
    }
    try {
      const res = await fetch(`${url}/config.js`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`The reference server did not answer on ${url} within 60 s:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { url, output: () => log, stop }
}
