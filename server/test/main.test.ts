import { execFileSync, spawnSync } from 'node:child_process'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cacheKey } from '../src/codeCache'
import { serverRoot } from '../src/settings'
import { createEnvelope } from '../src/protocol/envelope'
import { freshDatabase, onPostgres, TEST_KEY } from './helpers'
import { freePort, startServer } from './serverProcess'
import { tempFolder } from './tempFolders'

it('starts from the repository root, prints its address, speaks release mode and serves the demo', async () => {
  // the compiled start, as npm start runs it (built once: the PostgreSQL run takes the source, so two runs never build together)
  const dir = tempFolder('qilan-main-')
  const port = await freePort()
  // on PostgreSQL the key and the store are given: their defaults are the local data folder
  const fresh = onPostgres ? await freshDatabase() : null
  const database: Record<string, string> = fresh
    ? { DATABASE: fresh.url, PAYLOAD_KEY: TEST_KEY, OSS_DIR: join(dir, 'oss') }
    : { DATABASE: join(dir, 'qilan.db') }
  const server = await startServer({ ...database, MODE: '' }, port, { compiled: !onPostgres })
  try {
    expect(server.out).toContain(`栖岚艺术 is running at http://127.0.0.1:${port}`)

    const envelope = createEnvelope(fresh ? TEST_KEY : readFileSync(join(dir, 'payload.key'), 'utf8').trim())
    const read = async (path: string) =>
      JSON.parse(
        envelope.open(((await (await fetch(`http://127.0.0.1:${port}${path}`)).json()) as { data: string }).data),
      )
    expect(await read('/api/last-version')).toEqual({
      version: 103,
      path: 'https://download.qilan.example/qilan-103.apk',
    })
    expect((await read('/api/art-info/list-by-hot')).list.length).toBeGreaterThan(0)
  } finally {
    await server.stop()
    await fresh?.drop()
  }
}, 180_000)

describe.skipIf(onPostgres)('the compiled start', () => {
  const cache = join(serverRoot, 'dist/server.cjs.cache')

  it('starts past a code cache it cannot use and keeps one it can', async () => {
    const dir = tempFolder('qilan-cached-')
    const env = { DATABASE: join(dir, 'qilan.db'), MODE: 'plain', SEED: 'off' }
    // built first, so the torn cache is the one the start finds
    execFileSync(process.execPath, [join(serverRoot, 'scripts/build.mjs'), '--quiet'])
    writeFileSync(cache, Buffer.concat([Buffer.from('QLCC0001'), Buffer.alloc(64, 1)]))
    for (let start = 0; start < 2; start++) {
      const server = await startServer(env, undefined, { compiled: true })
      try {
        const at = `http://127.0.0.1:${server.port}`
        expect((await fetch(`${at}/readyz`)).status).toBe(200)
        // a package the bundle loads only when first needed (sharp, for the picture) loads from it as well
        const { imageUrl } = (await (await fetch(`${at}/api/captcha`)).json()) as { imageUrl: string }
        const picture = await fetch(`${at}/api${imageUrl}`)
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
      } finally {
        await server.stop()
      }
      // the cache is written once the server listens: kept whole, made for this bundle
      const kept = readFileSync(cache)
      expect(kept.length).toBeGreaterThan(100_000)
      expect(kept.subarray(8, 40).equals(cacheKey(readFileSync(join(serverRoot, 'dist/server.cjs'), 'utf8')))).toBe(
        true,
      )
    }
  }, 180_000)

  it('still refuses a production start that would run the stand-ins, leaving no file behind', () => {
    const dir = tempFolder('qilan-refused-')
    execFileSync(process.execPath, [join(serverRoot, 'scripts/build.mjs'), '--quiet'])
    const run = spawnSync(process.execPath, [join(serverRoot, 'dist/main.js')], {
      env: { ...process.env, NODE_ENV: 'production', DATABASE: join(dir, 'data', 'qilan.db'), SEED: 'on' },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('栖岚艺术 cannot start: production needs real providers for: captcha')
    expect(readdirSync(dir)).toEqual([])
  }, 60_000)
})
