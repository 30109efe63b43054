import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { createEnvelope } from '../src/protocol/envelope'
import { serverRoot } from '../src/settings'
import { freshDatabase, onPostgres, TEST_KEY } from './helpers'
import { freePort } from './ports'

it('starts from the repository root, prints its address, speaks release mode and serves the demo', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qilan-main-'))
  const port = await freePort()
  // on PostgreSQL the key and the store are given: their defaults are the local data folder
  const fresh = onPostgres ? await freshDatabase() : null
  const database = fresh ? { DATABASE: fresh.url, PAYLOAD_KEY: TEST_KEY, OSS_DIR: join(dir, 'oss') } : { DATABASE: join(dir, 'qilan.db') }
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
    cwd: join(serverRoot, '..'),
    env: { ...process.env, PORT: String(port), ...database, MODE: '', LOG_LEVEL: 'warn' },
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

    const envelope = createEnvelope(fresh ? TEST_KEY : readFileSync(join(dir, 'payload.key'), 'utf8').trim())
    const read = async (path: string) => JSON.parse(envelope.open(((await (await fetch(`http://127.0.0.1:${port}${path}`)).json()) as { data: string }).data))
    expect(await read('/api/last-version')).toEqual({
      version: 103,
      path: 'https://download.qilan.example/qilan-103.apk',
    })
    expect((await read('/api/art-info/list-by-hot')).list.length).toBeGreaterThan(0)
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)))
    await fresh?.drop()
  }
}, 90_000)
