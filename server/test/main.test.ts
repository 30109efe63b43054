import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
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
