import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { createEnvelope } from '../src/protocol/envelope'
import { serverRoot } from '../src/settings'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

it('starts from the repository root, prints its address and speaks release mode', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-main-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
    cwd: join(serverRoot, '..'),
    env: { ...process.env, PORT: String(port), DATABASE: join(dir, 'qilan.db'), MODE: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let out = ''
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60_000)
      const read = (chunk: Buffer) => {
        out += chunk
        if (out.includes('is running at')) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)))
    })
    expect(out).toContain(`栖岚艺术 is running at http://127.0.0.1:${port}`)

    const key = readFileSync(join(dir, 'payload.key'), 'utf8').trim()
    const reply = (await (await fetch(`http://127.0.0.1:${port}/api/last-version`)).json()) as { data: string }
    expect(JSON.parse(createEnvelope(key).open(reply.data))).toEqual({
      version: 103,
      path: 'https://download.qilan.example/qilan-103.apk',
    })
  } finally {
    child.kill('SIGTERM')
  }
}, 90_000)
