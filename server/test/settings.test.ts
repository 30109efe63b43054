import { execFile } from 'node:child_process'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, serverRoot, SettingsError } from '../src/settings'
import { tempFolder } from './tempFolders'

const folder = () => tempFolder('qilan-settings-')

describe('settings', () => {
  it('starts in release mode on the demo defaults', () => {
    const dir = folder()
    const s = loadSettings({ DATABASE: join(dir, 'qilan.db') })
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      mode: 'release',
      devTools: true,
      publicUrl: 'http://127.0.0.1:8080',
      customerServiceUrl: 'http://127.0.0.1:8080/outside/chat?channel=qilan',
      appVersion: 103,
      appPackageUrl: 'https://download.qilan.example/qilan-103.apk',
      ossDir: join(dir, 'oss'),
      webDist: join(serverRoot, '..', 'app', 'dist'),
    })
    expect(s.captchaId).toMatch(/^[0-9a-f]{32}$/)
    expect(s.contractAddress).toMatch(/^0x[0-9a-f]{40}$/)
  })

  it('puts relative paths under the server package, whatever the working directory', () => {
    expect(loadSettings({ DATABASE: ':memory:', WEB_DIST: 'web' }).webDist).toBe(join(serverRoot, 'web'))
    expect(loadSettings({ DATABASE: ':memory:' }).database).toBe(':memory:')
  })

  it('takes a PostgreSQL URL as it stands, with the store in the local data folder', () => {
    for (const url of [
      'postgres://qilan:secret@db.internal:5432/qilan',
      'postgresql://qilan@10.0.0.5/qilan?sslmode=require',
    ]) {
      const s = loadSettings({ DATABASE: url, PAYLOAD_KEY: 'K'.repeat(32) })
      expect([s.database, s.ossDir]).toEqual([url, join(serverRoot, 'data', 'oss')])
    }
    // the address may hold a password: a refusal never repeats it
    expect(() => loadSettings({ DATABASE: 'postgres://qilan:secret@' })).toThrow(SettingsError)
    expect(() => loadSettings({ DATABASE: 'postgres://qilan:secret@' })).not.toThrow(/secret/)
  })

  it('generates a payload key beside the database once and reuses it', () => {
    const dir = folder()
    const env = { DATABASE: join(dir, 'qilan.db') }
    const first = loadSettings(env).payloadKey
    expect(first).toMatch(/^[\x21-\x7e]{32}$/)
    expect(loadSettings(env).payloadKey).toBe(first)
    expect(readFileSync(join(dir, 'payload.key'), 'utf8').trim()).toBe(first)
    expect(statSync(join(dir, 'payload.key')).mode & 0o077).toBe(0)
  })

  it('gives instances that start together on a new machine one payload key and one payout key', async () => {
    const dir = folder()
    // each waits for the same moment once loaded, so the starts fall together
    const at = Date.now() + 4000
    const script = `import { loadSettings } from './src/settings.ts'; while (Date.now() < ${at}); const s = loadSettings({ DATABASE: ${JSON.stringify(join(dir, 'qilan.db'))} }); console.log(s.payloadKey + ' ' + s.payoutKey)`
    const start = () =>
      new Promise<string>((resolve, reject) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', script],
          { cwd: serverRoot },
          (error, out) => (error ? reject(error) : resolve(out.trim())),
        ),
      )
    const keys = await Promise.all(Array.from({ length: 8 }, start))
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toBe(
      `${readFileSync(join(dir, 'payload.key'), 'utf8').trim()} ${readFileSync(join(dir, 'payout.key'), 'utf8').trim()}`,
    )
  }, 60_000)

  it('prefers PAYLOAD_KEY and derives the addresses from PUBLIC_URL', () => {
    const s = loadSettings({
      DATABASE: ':memory:',
      PAYLOAD_KEY: 'Qx7#pL2v!9sKdW4m@Zt6yHc8&Nb3Fg5R',
      PUBLIC_URL: 'https://m.qilan.example/',
      APP_VERSION: '110',
      MODE: 'debug',
      DEV_TOOLS: 'off',
    })
    expect(s).toMatchObject({
      payloadKey: 'Qx7#pL2v!9sKdW4m@Zt6yHc8&Nb3Fg5R',
      publicUrl: 'https://m.qilan.example',
      customerServiceUrl: 'https://m.qilan.example/outside/chat?channel=qilan',
      appPackageUrl: 'https://download.qilan.example/qilan-110.apk',
      mode: 'debug',
      devTools: false,
    })
  })

  it('turns dev tools and the demo seed off in production unless asked for', () => {
    expect(loadSettings({ DATABASE: ':memory:', NODE_ENV: 'production' })).toMatchObject({
      devTools: false,
      seed: false,
    })
    expect(loadSettings({ DATABASE: ':memory:', NODE_ENV: 'production', DEV_TOOLS: '1', SEED: 'on' })).toMatchObject({
      devTools: true,
      seed: true,
    })
    expect(loadSettings({ DATABASE: ':memory:' }).seed).toBe(true)
  })

  it('makes no key file for a start refused on another setting', () => {
    const dir = folder()
    expect(() =>
      loadSettings({ DATABASE: join(dir, 'qilan.db'), APP_PACKAGE_URL: 'http://plain.example/a.apk' }),
    ).toThrow('APP_PACKAGE_URL')
    expect(readdirSync(dir)).toEqual([])
  })

  it('refuses a stored key that was damaged', () => {
    const dir = folder()
    writeFileSync(join(dir, 'payload.key'), 'too short\n')
    expect(() => loadSettings({ DATABASE: join(dir, 'qilan.db') })).toThrow(SettingsError)
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PAYLOAD_KEY', 'short'],
    ['PAYLOAD_KEY', '栖'.repeat(32)],
    ['DEV_TOOLS', 'maybe'],
    ['PUBLIC_URL', 'qilan.example'],
    ['CAPTCHA_ID', 'xyz'],
    ['CONTRACT_ADDRESS', '0x1234'],
    ['APP_VERSION', '1.0.3'],
    ['APP_PACKAGE_URL', 'http://download.qilan.example/a.apk'],
    ['TRUST_PROXY', 'the load balancer'],
  ])('stops the start on %s=%s, naming the variable', (name, value) => {
    expect(() => loadSettings({ DATABASE: ':memory:', [name]: value })).toThrow(new RegExp(name))
  })

  it.each([
    [undefined, false],
    ['off', false],
    ['on', true],
    ['10.0.0.1, 10.1.0.0/16', '10.0.0.1,10.1.0.0/16'],
  ])('reads TRUST_PROXY=%s as %s', (value, trust) => {
    expect(loadSettings({ DATABASE: ':memory:', TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  it('never puts the key in its messages', () => {
    const key = 'Qx7#pL2v!9sKdW4m@Zt6yHc8&Nb3Fg5'
    expect(() => loadSettings({ DATABASE: ':memory:', PAYLOAD_KEY: key })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(key) }),
    )
  })
})
