// The server as its own process, started as `npm start` starts it, for the tests that need a real one.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { serverRoot } from '../src/settings'

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  child: ChildProcess
  port: number
  /** what it printed up to the moment it was ready */
  out: string
  /** ends it with `signal` and waits until it is gone */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/**
 * Starts the server from the repository root with `env` added, and waits for its "is running at": src/main.ts
 * under tsx, or with `compiled` the build `npm start` makes and runs.
 */
export async function startServer(
  env: Record<string, string>,
  port?: number,
  { compiled = false } = {},
): Promise<ServerProcess> {
  const listen = port ?? (await freePort())
  if (compiled) execFileSync(process.execPath, [join(serverRoot, 'scripts/build.mjs'), '--quiet'])
  const program = compiled ? [join(serverRoot, 'dist/main.js')] : ['--import', 'tsx', join(serverRoot, 'src/main.ts')]
  const child = spawn(process.execPath, program, {
    cwd: join(serverRoot, '..'),
    env: { ...process.env, PORT: String(listen), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await gone
  }
  let out = ''
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within 120 s:\n${out}`)), 120_000)
      const read = (chunk: Buffer) => {
        out += chunk
        if (out.includes('is running at')) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`exited with ${code}:\n${out}`))
      })
    })
  } catch (error) {
    await stop('SIGKILL')
    throw error
  }
  return { child, port: listen, out, stop }
}

/**
 * Sends SIGTERM to the server in the middle of a request (half its body sent before, the rest after) and
 * resolves with the request's answer and the server's exit code.
 */
export async function requestAcrossStop(
  server: ServerProcess,
): Promise<{ answer: { status: number; text: string }; body: string; code: number | null }> {
  const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)))
  const body = JSON.stringify({ on: false })
  const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        port: server.port,
        method: 'POST',
        path: '/outside/dev/maintenance',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode!, text }))
      },
    )
    req.on('error', reject)
    req.write(body.slice(0, 4))
    setTimeout(() => {
      server.child.kill('SIGTERM')
      setTimeout(() => req.end(body.slice(4)), 300)
    }, 300)
  })
  return { answer, body, code: await exited }
}
